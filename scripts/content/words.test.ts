// @vitest-environment node
import { expect, it } from 'vitest';
import { splitWords, wordsOf, wordsOfHtml } from './words.ts';

// Checks how Devanagari words are picked out of plain text and HTML, then how words cut by a space
// are found against a small hand-made word list.
it('takes the Devanagari words of a text, without dandas, digits or markup', () => {
  expect([...wordsOf('यदि $x$ = 2 है। (केवल) एक-एक')]).toEqual(['यदि', 'है', 'केवल', 'एक']);
  expect(wordsOfHtml('<p data-line="3">संकेत: <strong>कुछ</strong></p>')).toEqual(
    new Set(['संकेत', 'कुछ']),
  );
});

it.each([
  ['संके त देखें', ['संके त']],
  ['के वल एक', ['के वल']],
  ['(एकै की), कु छ।', ['(एकै की),', 'कु छ।']],
  ['कुछ के लिए', []],
  ['कर के', []],
  ['x + y', []],
])('finds the words read in two parts in "%s"', (text, found) => {
  // करके is listed beside कर and के, so "कर के" joins into a known word yet goes unreported: both
  // halves are words themselves.
  const words = new Set(['संकेत', 'देखें', 'केवल', 'एक', 'एकैकी', 'कुछ', 'के', 'लिए', 'कर', 'करके']);
  expect(splitWords(text, words)).toEqual(found);
});

// @vitest-environment jsdom
import katex from 'katex';
import { expect, it } from 'vitest';
import { fullSizeFractions, inlineBreaks } from './math.ts';

/** The pieces a line may break between: the formula's top-level boxes, as text. */
function pieces(tex: string, leading = '', trailing = ''): string[] {
  const html = inlineBreaks(katex.renderToString(tex, { output: 'html' }), leading, trailing);
  const box = new DOMParser().parseFromString(html, 'text/html').querySelector('.katex-html')!;
  return [...box.children].map((c) => c.textContent ?? '');
}

it.each([
  ['before a relation, not after it', 'x = 2', ['x', '=2']],
  ['after a binary operator', 'a + b', ['a+', 'b']],
  ['inside brackets, never', 'f(a + b = c)', ['f(a+b=c)']],
  ['after the brackets close', '(a + b) - c = d', ['(a+b)−', 'c', '=d']],
  [
    'in a chain, before each relation and after each operator',
    'a = b + c \\le d',
    ['a', '=b+', 'c', '≤d'],
  ],
  ['never before a relation that opens the formula', '= 4', ['=4']],
])('an inline formula breaks %s', (_name, tex, expected) => {
  expect(pieces(tex)).toEqual(expected);
});

it('keeps an opening bracket and the punctuation or hyphenated word after a formula with its pieces', () => {
  expect(pieces('a + b', '(', ')-अक्ष')).toEqual(['(a+', 'b)-अक्ष']);
  expect(pieces('x', '', '-अक्ष')).toEqual(['x-अक्ष']);
});

it.each([
  ['a fraction of its own', 'p = \\frac{1}{3}', 'p = \\dfrac{1}{3}'],
  ['the short form', '\\frac12 + x', '\\dfrac12 + x'],
  [
    'one inside brackets made by \\left',
    '\\left(\\frac{2}{3}\\right)^9',
    '\\left(\\dfrac{2}{3}\\right)^9',
  ],
  ['not one in a script', 'x^\\frac12 + y^{\\frac{1}{2}}', 'x^\\frac12 + y^{\\frac{1}{2}}'],
  [
    'not one inside another fraction or a root',
    '\\frac{\\frac{1}{2}}{\\sqrt{\\frac{1}{3}}}',
    '\\dfrac{\\frac{1}{2}}{\\sqrt{\\frac{1}{3}}}',
  ],
  [
    'not \\tfrac, \\dfrac or an escaped brace',
    '\\tfrac12 \\{ \\dfrac{1}{2}',
    '\\tfrac12 \\{ \\dfrac{1}{2}',
  ],
])('sets an inline formula’s fractions full size: %s', (_name, tex, expected) => {
  expect(fullSizeFractions(tex)).toBe(expected);
});

// @vitest-environment jsdom
import katex from 'katex';
import { expect, it } from 'vitest';
import { inlineBreaks } from './math.ts';

/** The pieces a line may break between: the formula's top-level boxes, as text. */
function pieces(tex: string, leading = '', trailing = ''): string[] {
  const html = inlineBreaks(katex.renderToString(tex, { output: 'html' }), leading, trailing);
  const box = new DOMParser().parseFromString(html, 'text/html').querySelector('.katex-html')!;
  return [...box.children].map((c) => c.textContent ?? '');
}

it.each([
  ['after a relation, never', 'x = 2', ['x=2']],
  ['after a binary operator, yes', 'a + b', ['a+', 'b']],
  ['inside brackets, never', 'f(a + b) = c', ['f(a+b)=c']],
  ['after the brackets close, yes', '(a + b) - c = d', ['(a+b)−', 'c=d']],
  ['in a chain of relations, only after its operators', 'a = b + c \\le d', ['a=b+', 'c≤d']],
])('an inline formula breaks %s', (_name, tex, expected) => {
  expect(pieces(tex)).toEqual(expected);
});

it('keeps an opening bracket and the punctuation or hyphenated word after a formula with its pieces', () => {
  expect(pieces('a + b', '(', ')-अक्ष')).toEqual(['(a+', 'b)-अक्ष']);
  expect(pieces('x', '', '-अक्ष')).toEqual(['x-अक्ष']);
});

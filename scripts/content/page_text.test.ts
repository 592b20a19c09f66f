// @vitest-environment node
import { expect, it } from 'vitest';
import { parseBboxLayout } from './page_text.ts';

const xhtml = `<doc>
  <page width="300.000000" height="583.919980">
    <flow><block xMin="1" yMin="2" xMax="3" yMax="4">
      <line xMin="14.249999" yMin="121.244068" xMax="269.863504" yMax="136.891393">
        <word xMin="14.2" yMin="121.2" xMax="31.1" yMax="136.8">मान</word>
        <word xMin="35" yMin="121.2" xMax="50" yMax="136.8">A &amp; B</word>
      </line>
      <line xMin="14" yMin="140" xMax="20" yMax="150"><word xMin="14" yMin="140" xMax="20" yMax="150">&lt;&#8722;1&gt;</word></line>
    </block></flow>
  </page>
  <page width="300.000000" height="583.919980">
  </page>
</doc>`;

it('keeps pdftotext’s lines in order, words joined by one space, in points rounded to 0.1', () => {
  expect(parseBboxLayout(xhtml)).toEqual({
    version: 1,
    pages: [
      {
        width: 300,
        height: 583.9,
        lines: [
          { x: 14.2, y: 121.2, w: 255.6, h: 15.6, text: 'मान A & B' },
          { x: 14, y: 140, w: 6, h: 10, text: '<−1>' },
        ],
      },
      { width: 300, height: 583.9, lines: [] },
    ],
  });
});

it('joins words Poppler cut after a vowel sign, on one line or two, and reads a contents entry with its page number', () => {
  const word = (x0: number, x1: number, text: string) =>
    `<word xMin="${x0}" yMin="100" xMax="${x1}" yMax="115.6">${text}</word>`;
  const page = `<doc><page width="300" height="584"><flow><block>
    <line xMin="14" yMin="100" xMax="200" yMax="115.6">${[
      word(14, 26, 'कु'),
      word(28.6, 37, 'छ'),
      word(40.1, 50, 'के'),
      word(53.2, 70, 'लिए'),
      word(73.3, 80, 'के'),
      word(82.6, 95, 'वल,'),
      word(98.7, 105, 'कर'),
      word(108.1, 118, 'के'),
      word(121, 130, 'देखें।'),
    ].join('')}</line>
    <line xMin="24" yMin="200" xMax="120" yMax="215.6">${word(24, 120, '4.3 गुणधर्म')}</line>
  </block><block>
    <line xMin="14" yMin="300" xMax="30" yMax="315.6">${word(14, 30, 'संके')}</line>
  </block><block>
    <line xMin="32.6" yMin="300" xMax="44" yMax="315.6">${word(32.6, 44, 'त:')}</line>
  </block><block>
    <line xMin="269.8" yMin="195" xMax="276.5" yMax="217.5">${word(269.8, 276.5, '5')}</line>
  </block></flow></page></doc>`;
  const words = new Set(['कुछ', 'के', 'लिए', 'केवल', 'कर', 'करके', 'देखें', 'गुणधर्म', 'संकेत']);
  const lines = parseBboxLayout(page, words).pages[0]!.lines;
  // "कर के" stays two words: both are words, and the gap between them is a space.
  // Poppler may also put the two pieces of a word on lines of their own, side by side.
  expect(lines.map((l) => l.text)).toEqual(['कुछ के लिए केवल, कर के देखें।', '4.3 गुणधर्म 5', 'संकेत:']);
  expect(lines[1]).toEqual({ x: 24, y: 195, w: 252.5, h: 22.5, text: '4.3 गुणधर्म 5' });
});

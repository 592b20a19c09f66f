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

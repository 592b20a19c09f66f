// @vitest-environment node
// Prints a small chapter in Chromium, as the build does, and checks what
// reaches the page: formulas wherever they stand, and long formulas fitted.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildChapter } from './build.ts';
import { renderChapter } from './chapter.ts';
import { countSourceMaths } from './maths_count.ts';
import { pageHtml } from './page.ts';
import { devanagariFaces } from './print_fonts.ts';
import { launchBrowser, printHtml, type Printed } from './pdf.ts';
import { CHAPTERS, SCRATCH_DIR } from './settings.ts';

const source = [
  '# अध्याय 3 आव्यूह',
  '',
  '## 3.1 क',
  '',
  '(प्रत्येक $x$ के लिए।) *$\\cos^{-1}$ वाले का कारण:* मान लीजिए **$\\theta$ कोण** है।',
  '',
  '$$',
  'a_1 + a_2 + a_3 + a_4 + a_5 + a_6 + a_7 + a_8 + a_9 + a_{10} + a_{11} + a_{12} = S',
  '$$',
  '',
  '| $x$ | $y$ |',
  '| --- | --- |',
  '| $1$ | $2$ |',
].join('\n');

let browser: Browser;
let printed: Printed;
beforeAll(async () => {
  browser = await launchBrowser();
  const rendered = renderChapter(source, undefined, { feedbackEmail: 'a@b.c' });
  printed = await printHtml(
    browser,
    pageHtml(rendered, await devanagariFaces()),
    path.join(SCRATCH_DIR, 'print-test.html'),
  );
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

it('puts every formula of the source on the page, one first inside emphasis too', () => {
  expect(printed.maths.lost).toEqual([]);
  expect(printed.maths.inText).toBe(countSourceMaths(source));
});

it('breaks a display formula too wide for the column over lines instead of shrinking the page', () => {
  expect(printed.fitted).toEqual([expect.objectContaining({ scale: 1, line: 7 })]);
  expect(printed.overflow).toEqual([]);
  expect(printed.pdf.subarray(0, 5).toString()).toBe('%PDF-');
});

it('fails a chapter whose print has text below 12 px or an example question split over pages, naming page and line', async () => {
  const long = Array.from({ length: 60 }, (_v, i) => `वाक्य ${i + 1} का पाठ।`).join(' ');
  const fixture = [
    '# अध्याय 3 आव्यूह',
    '',
    '## 3.1 क',
    '',
    'अनुपात $\\tfrac{x_1}{a_1}$ यहाँ छोटा है।',
    '',
    `**उदाहरण 1** ${long.repeat(3)}`,
    '',
    '**हल:** उत्तर।',
    '',
    '## आगे पढ़ें',
    '',
    'देखें [स्रोत](https://example.org/a)।',
  ].join('\n');
  const built = await buildChapter(browser, fixture, CHAPTERS[2], 'print-test-checks');
  const errors = built.problems.filter((p) => p.level === 'error' && !p.keep);
  expect(errors).toContainEqual(
    expect.objectContaining({
      line: 5,
      message: expect.stringMatching(/^page 1: text at 9\.1 px/),
    }),
  );
  expect(errors).toContainEqual(
    expect.objectContaining({
      line: 7,
      message: expect.stringMatching(/^उदाहरण 1: its question is split over pages \d+ and \d+$/),
    }),
  );
}, 60_000);

// @vitest-environment node
// Prints a small chapter in Chromium, as the build does, and checks what
// reaches the page: formulas wherever they stand, and long formulas fitted.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildChapter } from './build.ts';
import { compact, fixDates, packingChanges } from './compact.ts';
import { inspectPdf } from './inspect.ts';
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

/** Every word pdftotext finds, with its box to 0.01 pt, page by page. */
function wordBoxes(pdf: Buffer, name: string): string[][] {
  const file = path.join(SCRATCH_DIR, name);
  writeFileSync(file, pdf);
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-']).toString('utf8');
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [
        ...page.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g,
        ),
      ].map(
        ([, ...m]) =>
          `${m
            .slice(0, 4)
            .map((v) => Number(v).toFixed(2))
            .join(' ')} ${m[4]}`,
      ),
    );
}

it('packs the printed text into runs without moving a word, the same bytes every time', async () => {
  const scratch = path.join(SCRATCH_DIR, 'print-test-compact');
  const packed = await compact(printed.pdf, scratch);
  expect((await compact(printed.pdf, scratch)).equals(packed)).toBe(true);
  const words = wordBoxes(fixDates(printed.pdf), 'print-test-plain.pdf');
  expect(words.flat().length).toBeGreaterThan(20);
  expect(wordBoxes(packed, 'print-test-packed.pdf')).toEqual(words);
  const plainFile = path.join(SCRATCH_DIR, 'print-test-plain.pdf');
  const packedFile = path.join(SCRATCH_DIR, 'print-test-packed.pdf');
  expect(packingChanges(plainFile, packedFile)).toEqual([]);
  // The build's own guard sees a word that moved.
  const moved = renderChapter(source.replace('(प्रत्येक', '(हर एक'), undefined, {
    feedbackEmail: 'a@b.c',
  });
  const other = await printHtml(
    browser,
    pageHtml(moved, await devanagariFaces()),
    `${scratch}.html`,
  );
  writeFileSync(`${scratch}.other.pdf`, other.pdf);
  expect(packingChanges(plainFile, `${scratch}.other.pdf`)).toEqual([
    expect.stringMatching(/^page 1: \d+ words moved or changed, first "\(प्रत्येक"$/),
  ]);
  const info = await inspectPdf(packed, []);
  expect(info.title).toBe('अध्याय 3 आव्यूह');
  // One text operation per glyph before; one per line, or per marked syllable, after.
  const operations = (pdf: Buffer, name: string) => {
    const file = path.join(SCRATCH_DIR, name);
    writeFileSync(file, pdf);
    const qdf = execFileSync('qpdf', ['--qdf', '--object-streams=disable', file, '-']);
    return qdf.toString('latin1').match(/ T[jJ]\n/g)?.length ?? 0;
  };
  expect(operations(packed, 'print-test-packed.pdf')).toBeLessThan(
    0.7 * operations(printed.pdf, 'print-test-plain.pdf'),
  );
  expect(packed.length).toBeLessThan(printed.pdf.length);
}, 60_000);

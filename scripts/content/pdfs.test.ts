// @vitest-environment node
// The shipped chapter PDFs: all twelve present, readable, long enough, linked,
// readable on a phone at fit-width, small enough to install, each with its
// per-page text, and built from the sources and build scripts as they stand now.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  PICTURE_WIDTH,
  PICTURES_BUDGET_BYTES,
  picturePathFor,
} from '../pictures/first_page_picture.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { inspectPdf, placesOf, type PdfInfo } from './inspect.ts';
import {
  BODY_SIZE_PT,
  MIN_TEXT_PX,
  NARROW_SCREEN_PX,
  PAGE,
  PHONE_SCREEN_PX,
  pxAtFitWidth,
} from './page_format.ts';
import { inputsHash, readManifest, sha256, sourceHash, type Manifest } from './manifest.ts';
import type { TextFile } from './page_text.ts';
import { renderChapter } from './chapter.ts';
import { MIN_READ_PX } from './page_checks.ts';
import { MIN_LINK_PT } from './print_checks.ts';
import { readerBoundsProblems } from './reader_bounds.ts';
import { splitWords, wordsOf, wordsOfHtml } from './words.ts';
import { CHAPTERS, FEEDBACK_EMAIL, MIN_PAGES, pdfPath, sourcePath, textPath } from './settings.ts';

/** Body text at fit-width on the reference phone, in CSS px. */
const MIN_BODY_PX = 16;
const MAX_PDF_BYTES = 600 * 1000;
const MAX_ALL_BYTES = 6 * 1000 * 1000;

let manifest: Manifest | undefined;
beforeAll(() => {
  manifest = readManifest();
});

it('the PDFs were built by the current build scripts and packages', () => {
  expect(
    manifest,
    'public/assets/pdf/manifest.json is missing: run npm run build:content',
  ).toBeDefined();
  expect(
    manifest!.inputs,
    'the build changed since the PDFs were made: run npm run build:content',
  ).toBe(inputsHash());
});

/** Width and height of a lossless WebP picture, from its header; null for any other kind. */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  const lossless =
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 16) === 'WEBPVP8L' &&
    bytes[20] === 0x2f;
  if (!lossless) return null;
  const bits = bytes.readUInt32LE(21);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

it('the page-1 pictures are those of the shipped PDFs, and no others, within their budget', () => {
  const pictures = path.join(path.dirname(pdfPath(CHAPTERS[0]!)), 'pages');
  const wanted = CHAPTERS.map((c) => path.basename(picturePathFor('', readFileSync(pdfPath(c)))));
  expect(readdirSync(pictures).sort()).toEqual(wanted.sort());
  const total = wanted.reduce((sum, name) => sum + statSync(path.join(pictures, name)).size, 0);
  expect(total).toBeLessThanOrEqual(PICTURES_BUDGET_BYTES);
});

it('all twelve PDFs together are small enough to install with the app', () => {
  const total = CHAPTERS.reduce(
    (sum, c) => sum + (existsSync(pdfPath(c)) ? statSync(pdfPath(c)).size : 0),
    0,
  );
  expect(total).toBeLessThanOrEqual(MAX_ALL_BYTES);
});

describe.each(CHAPTERS)('$key', (chapter) => {
  const pdf = pdfPath(chapter);
  let info: PdfInfo | undefined;

  beforeAll(async () => {
    if (!existsSync(pdf)) return;
    const record = manifest?.chapters[chapter.key];
    info = await inspectPdf(
      readFileSync(pdf),
      record?.sections.map((_s, i) => `s${i + 1}`),
    );
  });

  it('was built from its source as it stands', () => {
    expect(existsSync(sourcePath(chapter)), `content/${chapter.key}.md is missing`).toBe(true);
    expect(existsSync(pdf), `${chapter.key}.pdf is missing`).toBe(true);
    const record = manifest?.chapters[chapter.key];
    expect(record, `${chapter.key} is not in the manifest`).toBeDefined();
    expect(record!.source, `content/${chapter.key}.md changed since its PDF was built`).toBe(
      sourceHash(readFileSync(sourcePath(chapter), 'utf8')),
    );
    expect(record!.pdf, `${chapter.key}.pdf is not the file the build wrote`).toBe(
      sha256(readFileSync(pdf)),
    );
    expect(statSync(pdf).size, `${chapter.key}.pdf size`).toBeLessThanOrEqual(MAX_PDF_BYTES);
  });

  it("is within the reader's bounds, which it skips for the build's own files", async () => {
    expect(await readerBoundsProblems(readFileSync(pdf))).toEqual([]);
  });

  it('opens with pdf.js and has enough pages', () => {
    expect(info, `${chapter.key}.pdf did not open`).toBeDefined();
    expect(info!.pages).toBeGreaterThanOrEqual(MIN_PAGES);
    expect(info!.title).toBe(chapter.title);
    // Chromium shrinks a whole document to fit anything too wide for the page.
    expect(info!.bodySize, 'body text size').toBeCloseTo(BODY_SIZE_PT, 1);
  });

  it('shows its body text at 16 CSS px on a 412 px phone and 14 px on a 360 px one at fit-width', () => {
    expect(info).toBeDefined();
    const { bodySize, pageWidth } = info!;
    expect((bodySize * PHONE_SCREEN_PX) / pageWidth).toBeGreaterThanOrEqual(MIN_BODY_PX);
    expect((bodySize * NARROW_SCREEN_PX) / pageWidth).toBeGreaterThanOrEqual(MIN_TEXT_PX);
  });

  it('sets no text of its pages below 12 CSS px on a 412 px phone at fit-width', () => {
    expect(info).toBeDefined();
    const small = info!.runs
      .filter((r) => pxAtFitWidth(r.size, PHONE_SCREEN_PX) < MIN_READ_PX - 0.005)
      .map(
        (r) => `page ${r.page}: "${r.str}" ${pxAtFitWidth(r.size, PHONE_SCREEN_PX).toFixed(1)} px`,
      );
    expect(small).toEqual([]);
    expect(info!.runs.length).toBeGreaterThan(0);
  });

  it('carries no destination but its headings (the build finds its blocks in a copy)', async () => {
    const names = [...(await placesOf(readFileSync(pdf))).keys()];
    expect(names.filter((n) => !/^s\d+(-\d+)?$/.test(n))).toEqual([]);
    expect(names.length).toBeGreaterThan(0);
  });

  it('has no link lower than a line of text (no stray piece of one)', () => {
    expect(info).toBeDefined();
    const slivers = info!.links.filter((l) => l.height < MIN_LINK_PT);
    expect(
      slivers.map((l) => `page ${l.page}: ${l.name ?? l.url} ${l.height.toFixed(1)} pt`),
    ).toEqual([]);
  });

  it('has the words of its source, each whole, in its per-page text', () => {
    const source = readFileSync(sourcePath(chapter), 'utf8');
    const rendered = renderChapter(source, chapter, { feedbackEmail: FEEDBACK_EMAIL });
    const words = wordsOfHtml(`${rendered.title} ${rendered.html}`);
    const text = JSON.parse(readFileSync(textPath(chapter), 'utf8')) as TextFile;
    const split: string[] = [];
    const strange = new Set<string>();
    text.pages.forEach((page, i) => {
      for (const line of page.lines) {
        split.push(...splitWords(line.text, words).map((w) => `page ${i + 1}: ${w}`));
        for (const w of wordsOf(line.text)) if (!words.has(w)) strange.add(`page ${i + 1}: ${w}`);
      }
    });
    expect(split, 'words read in two parts').toEqual([]);
    expect([...strange], 'words not in the source').toEqual([]);
  });

  it('reads each contents entry with its page number', () => {
    const first = (JSON.parse(readFileSync(textPath(chapter), 'utf8')) as TextFile).pages[0]!;
    const numbers = first.lines.filter(
      // The page numbers stand at the right of the column, the running foot below it.
      (l) => /^\d+$/.test(l.text) && l.x > PAGE.width * 0.75 && l.y < PAGE.height - PAGE.bottom,
    );
    expect(numbers).toEqual([]);
    expect(first.lines.some((l) => /^\S+ .* \d+$/.test(l.text))).toBe(true);
  });

  it('has a contents link to a page of the document, a web link and a mail link', () => {
    expect(info).toBeDefined();
    const { links, pages } = info!;
    const contents = links.filter((l) => l.internal && l.page <= 2);
    expect(contents.length, 'no contents links on the first pages').toBeGreaterThan(0);
    for (const link of links.filter((l) => l.internal)) {
      expect(link.target, `link "${link.name}" on page ${link.page}`).toBeGreaterThanOrEqual(1);
      expect(link.target).toBeLessThanOrEqual(pages);
    }
    expect(links.some((l) => l.url?.startsWith('https://'))).toBe(true);
    expect(links.some((l) => l.url?.startsWith(`mailto:${FEEDBACK_EMAIL}`))).toBe(true);
  });

  it('has a lossless picture of its page 1, named after its bytes, as wide as the build makes them', () => {
    const file = picturePathFor(path.dirname(pdf), readFileSync(pdf));
    expect(existsSync(file), `no page-1 picture: run npm run build:content`).toBe(true);
    const size = webpSize(readFileSync(file));
    expect(size?.width).toBe(PICTURE_WIDTH);
    // Page 1's proportions (as its per-page text gives them), to the pixel.
    const first = (JSON.parse(readFileSync(textPath(chapter), 'utf8')) as TextFile).pages[0]!;
    expect(size!.height).toBeCloseTo((PICTURE_WIDTH * first.height) / first.width, -0.5);
  });

  it('has its per-page text beside it, one entry per page, as the build wrote it', () => {
    const file = textPath(chapter);
    expect(existsSync(file), `${chapter.key}.text.json is missing`).toBe(true);
    const bytes = readFileSync(file);
    expect(sha256(bytes)).toBe(manifest?.chapters[chapter.key]?.text);
    const text = JSON.parse(bytes.toString('utf8')) as TextFile;
    expect(text.version).toBe(1);
    expect(text.pages).toHaveLength(info!.pages);
    expect(text.pages[0]!.width).toBeCloseTo(info!.pageWidth, 0);
    // The title's words, vowel signs and all, are on page 1.
    const first = text.pages[0]!.lines.map((l) => l.text).join(' ');
    expect(first).toContain(chapter.title.replace(/^\S+ \d+ /, ''));
  });
});

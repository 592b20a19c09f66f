// @vitest-environment node
// The shipped chapter PDFs: all twelve present, readable, long enough, linked,
// and built from the sources and build scripts as they stand now.
import { existsSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { inspectPdf, type PdfInfo } from './inspect.ts';
import { BODY_SIZE_PT } from './page_format.ts';
import { inputsHash, readManifest, sha256, sourceHash, type Manifest } from './manifest.ts';
import { CHAPTERS, FEEDBACK_EMAIL, MIN_PAGES, pdfPath, sourcePath } from './settings.ts';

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
  });

  it('opens with pdf.js and has enough pages', () => {
    expect(info, `${chapter.key}.pdf did not open`).toBeDefined();
    expect(info!.pages).toBeGreaterThanOrEqual(MIN_PAGES);
    expect(info!.title).toBe(chapter.title);
    // Chromium shrinks a whole document to fit anything too wide for the page.
    expect(info!.bodySize, 'body text size').toBeCloseTo(BODY_SIZE_PT, 1);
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
});

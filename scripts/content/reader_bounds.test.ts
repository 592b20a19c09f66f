// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_LINKS } from '../../src/reader/document/document.ts';
import { MAX_STREAM_PATH_OPERATORS } from '../../src/reader/document/stream_bombs.ts';
import { longPdf, lzwBomb, manyLinks, runLengthEncode } from '../fixtures/hostile_pdfs.ts';
import { readerBoundsProblems } from './reader_bounds.ts';

/** A file of one stream object with `dict` around `data`. */
const oneStream = (dict: string, data: Buffer = Buffer.from('abcd')) =>
  Buffer.concat([
    Buffer.from(`%PDF-1.7\n1 0 obj\n<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'),
    data,
    Buffer.from('\nendstream\nendobj\n', 'latin1'),
  ]);
/** A run-length drawing of `segments` line segments. */
const path = (segments: number) =>
  oneStream(
    '/Filter /RunLengthDecode',
    runLengthEncode(Buffer.from(`0 0 m ${'10 10 l 0 0 l '.repeat(segments / 2)}S`, 'latin1')),
  );

describe("a PDF the build writes must already be within the reader's bounds", () => {
  it.each<[string, () => Buffer, RegExp | null]>([
    ['sound pages', () => longPdf(3), null],
    ['a page of exactly as many links as the reader makes', () => manyLinks(MAX_PAGE_LINKS), null],
    [
      'a picture in a codec of its own',
      () => oneStream('/Subtype /Image /Filter /DCTDecode'),
      null,
    ],
    ['a page of one link more', () => manyLinks(MAX_PAGE_LINKS + 1), /1 annotation arrays/],
    ['a drawing of some segments', () => path(1000), null],
    ['a stream that inflates past the bound', () => lzwBomb(), /1 streams/],
    [
      'a drawing of more segments than a stream may hold',
      () => path(MAX_STREAM_PATH_OPERATORS + 10_000),
      /1 streams/,
    ],
    [
      'page content under a filter not measured',
      () => oneStream('/Filter /JBIG2Decode'),
      /1 streams/,
    ],
  ])('%s', async (_, make, fault) => {
    const pdf = make();
    const before = Buffer.from(pdf);
    const problems = await readerBoundsProblems(pdf);
    // Checked on a copy: the file to write stays as it is.
    expect(pdf.equals(before)).toBe(true);
    if (fault === null) expect(problems).toEqual([]);
    else {
      expect(problems.map((p) => p.message)).toEqual([expect.stringMatching(fault)]);
      // Not a fault of the content: the file is not shipped.
      expect(problems.every((p) => p.level === 'error' && p.keep === undefined)).toBe(true);
    }
  });
});

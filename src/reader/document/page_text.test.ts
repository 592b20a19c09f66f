/*
 * Checks the way of a page's text from its file to its use: the file's address, strict parsing,
 * loading that turns failures into null, picking the lines under a rectangle, and a wait that
 * settles once. One small valid file, `good`, serves the parsing, loading and waiting cases, which
 * vary it or the way it arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  awaitPageText,
  loadPageText,
  pageTextUrl,
  parsePageText,
  textUnder,
  type PageText,
} from './page_text';

const good = {
  version: 1,
  pages: [
    { width: 300, height: 584, lines: [{ x: 14.2, y: 30.1, w: 180.5, h: 14, text: '1.1 भूमिका' }] },
  ],
};

describe('page text files', () => {
  it('sit beside their PDF', () => {
    expect(pageTextUrl('https://app.example/base/assets/pdf/ch1.pdf')).toBe(
      'https://app.example/base/assets/pdf/ch1.text.json',
    );
  });

  // One bad page or line rejects the whole file, so a caller never gets pages that are partly
  // filled or out of step with the document.
  it.each<[string, unknown]>([
    ['another version', { ...good, version: 2 }],
    ['no pages', { version: 1 }],
    ['a page without a size', { version: 1, pages: [{ lines: [] }] }],
    [
      'a line without text',
      { version: 1, pages: [{ width: 1, height: 1, lines: [{ x: 0, y: 0, w: 1, h: 1 }] }] },
    ],
    [
      'a line off the number line',
      {
        version: 1,
        pages: [{ width: 1, height: 1, lines: [{ x: NaN, y: 0, w: 1, h: 1, text: '' }] }],
      },
    ],
    ['not an object', 'pages'],
    ['null', null],
  ])('with %s are no text at all', (_, json) => {
    expect(parsePageText(json)).toBeNull();
  });

  it('are read as they stand when good', () => {
    expect(parsePageText(good)).toEqual(good.pages);
  });

  // The three failures take different ways to null: a status that is not ok, a JSON parse that
  // throws, and a fetch that rejects.
  it.each<[string, () => Promise<Response>, PageText[] | null]>([
    ['a good file', async () => Response.json(good), good.pages],
    ['a missing file', async () => new Response('no', { status: 404 }), null],
    ['a file that is not JSON', async () => new Response('<html>'), null],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('load %s without ever throwing', async (_, answer, expected) => {
    const fetcher = vi.fn(answer);
    await expect(loadPageText('https://app.example/ch1.text.json', fetcher)).resolves.toEqual(
      expected,
    );
  });

  it('give the text under a rectangle in the PDF page units, lines in reading order', () => {
    // Units are halved, so the first rectangle becomes left 15, top 98, right 250, bottom 124.
    // Line middles of 105 and 117 fall inside and 135 does not; the `17` has a fitting middle but
    // starts at 260, past the right edge.
    const page: PageText = {
      width: 300,
      height: 600,
      lines: [
        { x: 20, y: 100, w: 200, h: 10, text: '1.6.1 तत्समक और' },
        { x: 30, y: 112, w: 60, h: 10, text: 'प्रतिलोम' },
        { x: 260, y: 100, w: 20, h: 10, text: '17' },
        { x: 20, y: 130, w: 200, h: 10, text: '1.6.2 संक्रिया सारणी' },
      ],
    };
    // The PDF page is twice the text file's units; the rectangle covers the first two lines' middles.
    expect(textUnder(page, [30, 196, 500, 248], { width: 600, height: 1200 })).toBe(
      '1.6.1 तत्समक और प्रतिलोम',
    );
    // Widened to a right edge of 300, the rectangle takes in the `17`. It comes last because the
    // text follows the order of `lines`, not the position on the page.
    expect(textUnder(page, [0, 196, 600, 248], { width: 600, height: 1200 })).toBe(
      '1.6.1 तत्समक और प्रतिलोम 17',
    );
  });
});

describe('waiting for page text', () => {
  it.each<[string, Promise<PageText[] | null> | undefined, number, 'text' | null]>([
    ['none given', undefined, 1, null],
    ['text for this document', Promise.resolve(good.pages), 1, 'text'],
    ['text for another document', Promise.resolve(good.pages), 2, null],
    ['an answer that never comes', new Promise(() => {}), 1, null],
  ])('settles once with %s', async (_, pageText, pages, expected) => {
    vi.useFakeTimers();
    const settle = vi.fn();
    // The text has one page, so asking for two makes it another document's and gives null.
    awaitPageText(pageText, pages, 500, settle);
    // Goes past the 500 ms limit, so a promise that never answers settles by timeout, and a timer
    // left running after an answer would have had its chance to settle again.
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    expect(settle).toHaveBeenCalledTimes(1);
    expect(settle.mock.calls[0]![0]).toEqual(expected === 'text' ? good.pages : null);
  });
});

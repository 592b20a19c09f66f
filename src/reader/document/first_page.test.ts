/*
 * Checks two rules behind page 1's picture: which bytes count as naming encryption, and how long a
 * chapter's download waits after its picture is asked for. The timing cases control the build's
 * record, the browser's timing entries, `fetch` and the clock, then import `./first_page` and note
 * when the first request that is not for a picture goes out. That request never gets an answer, so
 * a case ends where the download starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { namesEncryption } from './built_pdfs';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('a locked document is told by its bytes', () => {
  it.each([
    [
      'a trailer naming the encryption dictionary',
      '%PDF-1.7\ntrailer\n<</Root 1 0 R/Encrypt 9 0 R>>',
      true,
    ],
    [
      'a cross-reference stream naming it',
      '%PDF-1.7\n5 0 obj<</Type/XRef/Encrypt 2 0 R/W[1 2 1]>>',
      true,
    ],
    ['the key as the very last bytes', '%PDF-1.7 /Encrypt', true],
    ['a plain document', '%PDF-1.7\ntrailer\n<</Root 1 0 R/Size 9>>', false],
    ['a name cut short at the end', '%PDF-1.7 /Encryp', false],
    ['names sharing only its start', '%PDF-1.7 /Enc /Encode /Encryp', false],
    [
      'a longer name that starts with it: a false alarm, costing only the picture',
      '%PDF-1.7 /EncryptedNote',
      true,
    ],
  ])('%s', (_, text, locked) => {
    expect(namesEncryption(bytes(text))).toBe(locked);
  });
});

describe("a chapter's bytes give page 1's picture a head start of one round trip", () => {
  const PDF_URL = new URL(`${import.meta.env.BASE_URL}assets/pdf/ch1.pdf`, document.baseURI).href;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each<[string, trips: number[], pictureInMs: number | null, askedAtMs: number]>([
    ['a slow picture: the bytes wait one round trip', [900, 420], null, 420],
    ['a picture in sooner (a stored one): the bytes go once it is', [420], 30, 30],
    ['no trip timed yet: the bytes go at once', [], null, 0],
    ['a fast link: the bytes go at once', [30, 45], null, 0],
    ['a round trip past all reason: the wait is bounded', [5000], null, 1000],
  ])('%s', async (_, trips, pictureInMs, askedAtMs) => {
    vi.useFakeTimers();
    vi.stubGlobal('__BUILT_PDFS__', {
      'assets/pdf/ch1.pdf': { sha256: 'ab'.repeat(32), head: 'cd'.repeat(32), headBytes: 8 },
    });
    // Only the difference of the two times carries the trip: 900 and 420 become responses at 910
    // and 430, and the expected wait is 420, neither the first nor the mean.
    const entries = trips.map((wait) => ({
      requestStart: 10,
      responseStart: 10 + wait,
      transferSize: 500,
    }));
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
      entries as unknown as PerformanceEntryList,
    );
    const pictures: string[] = [];
    const asked: number[] = [];
    // Fake timers move `Date` as well, so differences from this start are exact milliseconds.
    const start = Date.now();
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        if (url.endsWith('.webp')) {
          pictures.push(url);
          // With null the picture stays pending and only the timer in `headStart` can end the
          // wait; with 30 it beats the 420 ms timer.
          return new Promise<Response>((resolve) => {
            if (pictureInMs !== null) setTimeout(() => resolve(new Response('webp')), pictureInMs);
          });
        }
        asked.push(Date.now() - start);
        return new Promise<never>(() => {});
      }),
    );
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ width: 4, height: 8, close: () => {} })),
    );
    // Afresh, so that the module reads the build's record above and keeps no state between cases.
    vi.resetModules();
    const { requestFirstPage } = await import('./first_page');
    requestFirstPage(PDF_URL);
    // Checked before the clock moves: `load` asks for the picture synchronously. Eight repeats of
    // `ab` are the 16 hash digits a picture's name keeps.
    expect(pictures).toEqual([new URL(`pages/${'ab'.repeat(8)}.webp`, PDF_URL).href]);
    // Runs past the 1000 ms cap, so the wait for a 5000 ms trip ends within the case.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toEqual([askedAtMs]);
  });
});

/*
 * Opens seeded, repeatable mutations of one PDF in the reader and checks that each leaves the page
 * drawing frames. Two workers split the copy numbers, each with its own page whose route serves
 * whatever buffer that worker last assigned, so the assignment has to come before the remount or
 * reload. How a copy settles is tallied, not judged: a failed or slow open is acceptable. Each
 * worker finishes with the undamaged file and an empty error list.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { fileBrowser } from './browser';
import { openReader, readerState, waitDrawn } from './reader/helpers';

/**
 * Robustness: hundreds of damaged copies of the chapter fixture (truncated,
 * bytes flipped, a broken cross-reference table, a garbled stream, a piece
 * cut out) opened one after another in the same page.
 */
const ORIGINAL = readFileSync(new URL('./fixtures/reader/assets/pdf/chapter.pdf', import.meta.url));
const COPIES = 200;
const PAGES = 2;
const SETTLE_MS = 4000;

function random(seed: number) {
  // Xorshift never leaves zero, so a seed that hashes to 0 starts from 1 instead.
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The XOR steps leave a signed 32-bit value; `>>> 0` makes it unsigned, which keeps the result
    // within 0 to just under 1.
    return (x >>> 0) / 2 ** 32;
  };
}

function find(bytes: Buffer, text: string, from = 0): number {
  return bytes.indexOf(Buffer.from(text, 'latin1'), from);
}

const mutations = [
  function truncate(bytes: Buffer, next: () => number) {
    return bytes.subarray(0, Math.floor(next() * bytes.length));
  },
  function flipBytes(bytes: Buffer, next: () => number) {
    const copy = Buffer.from(bytes);
    const count = 1 + Math.floor(next() * 40);
    for (let i = 0; i < count; i++) {
      const at = Math.floor(next() * copy.length);
      // XOR with 1 to 255 is never a no-op, so each step changes its byte.
      copy[at] = copy[at]! ^ (1 + Math.floor(next() * 255));
    }
    return copy;
  },
  function breakXref(bytes: Buffer, next: () => number) {
    const copy = Buffer.from(bytes);
    const start = find(copy, 'startxref');
    // `startxref` itself contains `xref`, so with no table in the 20,000 bytes before it the match
    // falls inside that keyword, at start + 5.
    const xref = find(copy, 'xref', Math.max(0, start - 20_000));
    // Scramble the offsets of the table, and now and then the pointer to it.
    const from = xref > 0 ? xref : copy.length - 400;
    for (let i = from; i < Math.min(copy.length, from + 600); i++) {
      const c = copy[i]!;
      if (c >= 0x30 && c <= 0x39 && next() < 0.5) copy[i] = 0x30 + Math.floor(next() * 10);
    }
    // +10 skips the 9-character keyword and a one-byte line break; padding to 8 covers leftover
    // digits without changing the file length.
    if (start > 0 && next() < 0.5)
      copy.write(String(Math.floor(next() * 1e7)).padEnd(8, ' '), start + 10, 'latin1');
    return copy;
  },
  function garbleStream(bytes: Buffer, next: () => number) {
    const copy = Buffer.from(bytes);
    let at = 0;
    const streams: number[] = [];
    while ((at = find(copy, 'stream', at + 1)) > 0) streams.push(at);
    const target = streams[Math.floor(next() * streams.length)] ?? 0;
    // +8 skips the 6-letter keyword and up to two line-break bytes, so the damage lands in the
    // data.
    for (let i = target + 8; i < Math.min(copy.length, target + 8 + 400); i++)
      copy[i] = Math.floor(next() * 256);
    return copy;
  },
  function cutPiece(bytes: Buffer, next: () => number) {
    const start = Math.floor(next() * bytes.length);
    const end = Math.min(bytes.length, start + 1 + Math.floor(next() * 5000));
    return Buffer.concat([bytes.subarray(0, start), bytes.subarray(end)]);
  },
];

/**
 * Copy 7 gets seed 8 and mutation 7 % 5 = 2, breakXref, on every run, so a failure labelled `copy
 * 7` can be reproduced.
 */
function mutant(index: number): Buffer {
  const next = random(index + 1);
  const mutate = mutations[index % mutations.length]!;
  return mutate(ORIGINAL, next);
}

const browser = await fileBrowser();

async function settle(page: Page): Promise<string> {
  // A null result keeps the poll going; a timeout rejects and is turned into 'slow', leaving
  // `responsive` to decide whether the page hung.
  const outcome = await page
    .waitForFunction(
      () => {
        const phase = document.querySelector<HTMLElement>('[data-phase]')?.dataset.phase;
        if (phase === 'failed') return 'failed';
        const el = document.querySelector<HTMLElement>('.pdf-reader-scroll');
        return phase === 'ready' && el?.dataset.busy === 'false' ? 'ready' : null;
      },
      undefined,
      { timeout: SETTLE_MS },
    )
    .then((h) => h.jsonValue() as Promise<string>)
    .catch(() => 'slow');
  return outcome;
}

/** A hung page never draws a frame; a page on a busy machine draws one late. The bound tells them apart. */
const HUNG_MS = 15_000;

async function responsive(page: Page): Promise<boolean> {
  const answer = page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(1))));
  const late = new Promise<number>((r) => setTimeout(() => r(0), HUNG_MS));
  return (await Promise.race([answer, late])) === 1;
}

test(
  `${COPIES} damaged copies open without an uncaught error and the page stays responsive`,
  { timeout: 300_000 },
  async () => {
    const outcomes: Record<string, number> = {};
    const run = async (worker: number) => {
      let current: Buffer = Buffer.alloc(0);
      const session = await openReader(browser, 'mutant', {
        waitFor: 'none',
        before: async (page) => {
          await page.route('**/assets/pdf/mutant.pdf', (route) =>
            route.fulfill({
              contentType: 'application/pdf',
              body: current,
              headers: { 'cache-control': 'no-store' },
            }),
          );
        },
      });
      const { page } = session;
      for (let i = worker; i < COPIES; i += PAGES) {
        current = mutant(i);
        // The page first loaded with the empty buffer, so the worker's first copy needs a reload;
        // later ones remount in the same page, letting any damage accumulate.
        if (i !== worker) await page.getByRole('button', { name: 'remount' }).click();
        else await page.reload();
        const outcome = await settle(page);
        outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
        expect(await responsive(page), `copy ${i}`).toBe(true);
      }
      // The same page still opens a sound document.
      current = ORIGINAL;
      await page.getByRole('button', { name: 'remount' }).click();
      await waitDrawn(page);
      expect((await readerState(page)).canvases.length).toBeGreaterThan(0);
      expect(session.errors).toEqual([]);
      await session.context.close();
    };
    await Promise.all(Array.from({ length: PAGES }, (_, w) => run(w)));
    console.log('damaged copies:', outcomes);
    // Worker 0 takes the even copies and worker 1 the odd ones, 100 each, so the tallies must add
    // up to 200.
    expect(Object.values(outcomes).reduce((a, b) => a + b, 0)).toBe(COPIES);
  },
);

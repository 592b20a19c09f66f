/**
 * The reader against hostile and oversized files, in the reader's test page
 * on a phone profile (headless Chromium): the peak renderer memory of a page
 * of 3 million path segments, of Flate, LZW and run-length bombs in a content
 * stream, of nested form objects and of 200 000 links (beside a sound chapter's), with the
 * longest main-thread gap and the links made; the memory an image bomb adds;
 * how long the next document takes after a file whose render never ends
 * (against the same after a sound one); and how long a 100 000-page document
 * takes to open and to bring its last page into view. Prints figures;
 * BENCH_ONLY=<part of a name> runs the hostile files whose name holds it.
 *
 *   npm run build:harness && npm run bench:bounds
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { launchChromium, PHONE } from '../../scripts/lib/chromium.mjs';
import {
  flateBomb,
  imageBomb,
  longPdf,
  lzwBomb,
  manyLinks,
  nestedForms,
  nestedSaves,
  pathSegments,
  runLengthBomb,
} from '../../scripts/fixtures/hostile_pdfs';
import { browserProcessMemory, peakMemoryWhile } from '../../e2e/process_memory';

const root = join(import.meta.dirname, '..', '..');
const CHAPTER = readFileSync(join(root, 'e2e/fixtures/reader/assets/pdf/chapter.pdf'));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MB = 2 ** 20;
/** The page's own process, where the page and the pdf.js worker live. */
const RENDERER = ['renderer'];

interface Reader {
  page: Page;
  serve(bytes: Buffer): void;
  close(): Promise<void>;
}

async function openReader(
  browser: Browser,
  base: string,
  first: Buffer,
  before?: (page: Page) => Promise<unknown>,
): Promise<Reader> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  let current = first;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/assets/pdf/mutant.pdf')) {
      return route.fulfill({ contentType: 'application/pdf', body: current });
    }
    return url.origin === new URL(base).origin ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  if (before) await page.addInitScript(() => {});
  await page.goto(`${base}/?fixture=mutant`);
  await before?.(page);
  return { page, serve: (bytes) => (current = bytes), close: () => context.close() };
}

const drawn = (page: Page, timeout = 120_000) =>
  page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor({ timeout });

const idle = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.busy === 'false',
    undefined,
    { timeout: 60_000 },
  );

async function remountAndTime(reader: Reader, bytes: Buffer): Promise<number> {
  reader.serve(bytes);
  const start = Date.now();
  await reader.page.getByRole('button', { name: 'remount' }).click();
  await drawn(reader.page);
  return Date.now() - start;
}

/** The longest gap between animation frames on the page's main thread since `start`. */
const startGapWatch = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { longestGap: number; watching: boolean };
    w.longestGap = 0;
    w.watching = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.longestGap = Math.max(w.longestGap, now - last);
      last = now;
      if (w.watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopGapWatch = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { longestGap: number; watching: boolean };
    w.watching = false;
    return w.longestGap;
  });

/**
 * A hostile file as the first document of a fresh reader page: the peak
 * memory of the page's renderer process (the pdf.js worker runs in it) from
 * the start until the file is open and its page drawn or given up, the
 * longest main-thread gap, the links made, what the renderer holds once the
 * next (sound) document is open, and how long that one takes.
 */
async function hostile(
  browser: Browser,
  base: string,
  name: string,
  bytes: Buffer,
  withLinks = false,
): Promise<void> {
  const start = Date.now();
  let reader: Reader | null = null;
  let gap = 0;
  const done = (async () => {
    reader = await openReader(browser, base, bytes, async (page) => startGapWatch(page));
    await reader.page
      .locator('[data-phase="ready"], [data-phase="failed"]')
      .waitFor({ timeout: 120_000 });
    await idle(reader.page);
    // Links come once the first page is drawn or given up: time to make them.
    if (withLinks) await reader.page.locator('[data-link]').first().waitFor({ timeout: 120_000 });
    await reader.page.waitForTimeout(1000);
    gap = await stopGapWatch(reader.page);
  })();
  const peak = await peakMemoryWhile(browser, done, 100, RENDERER);
  await done;
  const settled = Date.now() - start;
  const open = reader as unknown as Reader;
  const links = await open.page.locator('[data-link]').count();
  const next = await remountAndTime(open, CHAPTER);
  await idle(open.page);
  const after = await browserProcessMemory(browser, RENDERER);
  console.log(
    `${name} (${(bytes.length / 1024).toFixed(0)} kB file): peak renderer memory ${(peak / MB).toFixed(0)} MB (settled after ${settled} ms); longest main-thread gap ${gap.toFixed(0)} ms; ${links} links made; next document drawn ${next} ms after the tap, renderer then ${(after / MB).toFixed(0)} MB`,
  );
  await open.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function main(): Promise<number> {
  if (!existsSync(join(root, 'dist-e2e/reader/index.html'))) {
    console.error('No reader test page in dist-e2e/reader: run `npm run build:harness` first');
    return 1;
  }
  const server = await preview({
    configFile: join(root, 'e2e/reader/vite.config.ts'),
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = await launchChromium();
  const only = process.env.BENCH_ONLY;
  try {
    // Memory bombs of three kinds, and a page of 200 000 links.
    const files: [string, () => Buffer | Promise<Buffer>][] = [
      ['a sound chapter, for comparison', () => CHAPTER],
      ['3 M path segments', () => pathSegments()],
      ['Flate bomb in a content stream', () => flateBomb()],
      ['nested form objects', () => nestedForms()],
      ['an LZW bomb in a content stream', () => lzwBomb()],
      ['a run-length bomb under Flate', () => runLengthBomb()],
      ['200 000 links', () => manyLinks()],
    ];
    for (const [name, make] of files) {
      if (only === undefined || name.includes(only))
        await hostile(browser, base, name, await make(), name.includes('links'));
    }
    if (only !== undefined) return 0;

    // Image bomb: four draws of a 16 000 × 16 000 image in a file of a quarter megabyte.
    const bomb = imageBomb();
    {
      const reader = await openReader(browser, base, CHAPTER);
      await drawn(reader.page);
      const before = await browserProcessMemory(browser);
      reader.serve(bomb);
      const done = (async () => {
        await reader.page.getByRole('button', { name: 'remount' }).click();
        await drawn(reader.page);
        await idle(reader.page);
      })();
      const peak = await peakMemoryWhile(browser, done);
      console.log(
        `image bomb (${(bomb.length / 1024).toFixed(0)} kB file): renderer+GPU memory ${(before / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB (+${((peak - before) / MB).toFixed(0)} MB)`,
      );
      await reader.close();
    }

    // The next document after a sound one, and after one whose render never ends.
    const nested = nestedSaves();
    const afterSound: number[] = [];
    const afterStall: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const reader = await openReader(browser, base, CHAPTER);
      await drawn(reader.page);
      await idle(reader.page);
      afterSound.push(await remountAndTime(reader, CHAPTER));
      reader.serve(nested);
      await reader.page.getByRole('button', { name: 'remount' }).click();
      await reader.page.locator('[data-phase="ready"]').waitFor();
      // Its page is still being read when the reader leaves it.
      await reader.page.waitForTimeout(2000);
      afterStall.push(await remountAndTime(reader, CHAPTER));
      await reader.close();
    }
    console.log(
      `next document: ${median(afterSound)} ms after a sound one, ${median(afterStall)} ms after a file whose render never ends (median of ${RUNS})`,
    );

    // 100 000 pages: open, then scroll to the end as a fling would.
    const long = longPdf(100_000);
    {
      const reader = await openReader(browser, base, CHAPTER);
      await drawn(reader.page);
      const opened = await remountAndTime(reader, long);
      const { page } = reader;
      const start = Date.now();
      let scrolls = 0;
      const last = page.locator('[data-page="100000"]');
      for (; scrolls < 100; scrolls++) {
        await page.locator('.pdf-reader-scroll').evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        if ((await last.count()) === 1 && (await last.isVisible())) break;
      }
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-page="100000"] canvas') as HTMLCanvasElement | null) !==
          null,
        undefined,
        { timeout: 60_000 },
      );
      console.log(
        `100 000 pages (${(long.length / MB).toFixed(1)} MB file): first page drawn ${opened} ms after the tap, last page drawn ${Date.now() - start} ms after ${scrolls + 1} scrolls to the end`,
      );
      await reader.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return 0;
}

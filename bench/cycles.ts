/**
 * The renderer's memory over many chapter open/close cycles in the
 * production build (dist/), on a phone profile: the user taps a card, waits
 * for the first page, and goes back, 200 times over the twelve chapters.
 * Prints the renderer process's resident memory (the page and the pdf.js
 * worker live there) every 25 cycles, split as /proc counts it, with the
 * page's JS heap, documents, nodes and listeners; the growth per cycle; and
 * what the renderer still holds after a critical memory-pressure signal,
 * which makes it give up its caches as a phone short of memory would. Most
 * of the resident growth is such caches, in shared memory (decoded pictures
 * and raster tiles the system may take back): the held figure is the one
 * that counts.
 *
 *   npm run build && npm run bench:cycles
 */
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { answerDoh, isDohRequest } from '../e2e/doh';
import { browserProcessMemory, rendererMemoryParts } from '../e2e/process_memory';
import { launchChromium, PHONE } from '../scripts/lib/chromium.mjs';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);
const REPORT_EVERY = 25;
const MB = 2 ** 20;
const RENDERER = ['renderer'];

/**
 * Forces a full collection in the page, so that only what is held is
 * counted; returns the renderer's counts of documents, nodes and listeners.
 */
async function collect(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const counts = (await cdp.send('Memory.getDOMCounters')) as Record<string, number>;
    return `${counts.documents} documents, ${counts.nodes} nodes, ${counts.jsEventListeners} listeners`;
  } finally {
    await cdp.detach();
  }
}

const partsText = async (browser: Browser) =>
  Object.entries(await rendererMemoryParts(browser))
    .map(([name, bytes]) => `${name.replace('Rss', '').toLowerCase()} ${(bytes / MB).toFixed(0)}`)
    .join(', ');

/**
 * The renderer after a critical memory-pressure signal and a collection:
 * what it still holds once its caches (decoded pictures, raster tiles, kept
 * in memory the system may take back) are given up, as a phone short of
 * memory makes it do.
 */
async function heldMemory(browser: Browser, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  } finally {
    await cdp.detach();
  }
  await collect(page);
  return browserProcessMemory(browser, RENDERER);
}

async function cycle(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Chapters' }).getByRole('button').nth(index).click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'attached' });
  const advert = page.getByRole('dialog', { name: 'Advertisement' });
  if (await advert.isVisible()) {
    await page.getByRole('button', { name: 'Close ad' }).click();
    await advert.waitFor({ state: 'detached' });
  }
  await page
    .locator('.pdf-reader-scroll[data-first-page="drawn"]')
    .filter({ visible: true })
    .waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();
}

export async function main(): Promise<number> {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === new URL(base).origin) return route.continue();
      if (isDohRequest(url)) return answerDoh(route, { addresses: ['142.250.1.1'] });
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.getByRole('heading', { name: 'Tovrika', level: 1 }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
    // One round first, so that code, fonts and the worker are in before the count starts.
    for (let i = 0; i < 12; i++) await cycle(page, i);
    await collect(page);
    const start = await browserProcessMemory(browser, RENDERER);
    const figures: number[] = [start];
    console.log(
      `after a first round of 12: renderer ${(start / MB).toFixed(0)} MB (${await partsText(browser)})`,
    );
    const heldAtStart = await heldMemory(browser, page);
    console.log(`  held once caches are given up: ${(heldAtStart / MB).toFixed(0)} MB`);
    for (let n = 1; n <= CYCLES; n++) {
      await cycle(page, (n - 1) % 12);
      if (n % REPORT_EVERY === 0 || n === CYCLES) {
        await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
        const counts = await collect(page);
        const now = await browserProcessMemory(browser, RENDERER);
        figures.push(now);
        const parts = Object.entries(await rendererMemoryParts(browser))
          .map(
            ([name, bytes]) =>
              `${name.replace('Rss', '').toLowerCase()} ${(bytes / MB).toFixed(0)}`,
          )
          .join(', ');
        const heap = await page.evaluate(
          () =>
            (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
        );
        const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        console.log(
          `${n} cycles: renderer ${(now / MB).toFixed(0)} MB (${parts}), page JS heap ${(heap / MB).toFixed(0)} MB, ${nodes} elements; ${counts}`,
        );
      }
    }
    const end = figures.at(-1)!;
    const half = figures[Math.floor(figures.length / 2)]!;
    const lastHalf = CYCLES - Math.floor(figures.length / 2) * REPORT_EVERY;
    const heldAtEnd = await heldMemory(browser, page);
    console.log(
      `resident growth: ${((end - start) / MB / CYCLES).toFixed(2)} MB a cycle over ${CYCLES} cycles, ${((end - half) / MB / Math.max(1, lastHalf)).toFixed(2)} MB a cycle over the last ${lastHalf}`,
    );
    console.log(
      `held once caches are given up: ${(heldAtStart / MB).toFixed(0)} MB before, ${(heldAtEnd / MB).toFixed(0)} MB after (${await partsText(browser)}): ${((heldAtEnd - heldAtStart) / MB / CYCLES).toFixed(2)} MB a cycle`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return 0;
}

/**
 * The renderer's memory over many chapter open/close cycles in the
 * production build (dist/), on a phone profile: the user taps a card, waits
 * for the first page, and goes back, 200 times over the twelve chapters.
 * Prints the renderer process's resident memory (the page and the pdf.js
 * worker live there) every 25 cycles, split as /proc counts it and by
 * Chromium's own allocators, with the page's JS heap and DOM counts; the
 * growth per cycle as it is (no memory pressure); then as many cycles
 * again, counted after a critical memory-pressure signal every 25 cycles
 * (the renderer gives up its caches, as a phone short of memory makes it),
 * and the growth per cycle of what it still holds.
 *
 * The browser is driven over the DevTools protocol alone (`plain_cdp.ts`):
 * a test tool's network instrumentation keeps a copy of every response
 * body in the renderer, about a megabyte a cycle that is not the app's.
 *
 *   npm run build && npm run bench:cycles
 */
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { preview } from 'vite';
import { dohResponse, isDohRequest } from '../e2e/doh';
import { PHONE } from '../scripts/lib/chromium.mjs';
import { rendererAllocators } from './memory_dump';
import { launchPlain, type PlainBrowser } from './plain_cdp';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);
const REPORT_EVERY = 25;
const MB = 2 ** 20;
/** Allocators named in the split: those past this size, and the compositor's decoded pictures. */
const NAMED_FROM = 4 * MB;
/** As the test tool blocks it: the page registers no service worker. */
const NO_SERVICE_WORKER =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};';

interface Page {
  browser: PlainBrowser;
  session: string;
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is true in the page. */
  until(expression: string, timeoutMs?: number): Promise<void>;
}

async function openPage(browser: PlainBrowser, base: string): Promise<Page> {
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
  });
  const { sessionId: session } = await browser.send<{ sessionId: string }>(
    'Target.attachToTarget',
    { targetId, flatten: true },
  );
  const send = (method: string, params?: Record<string, unknown>) =>
    browser.send(method, params, session);
  const { width, height } = PHONE.viewport;
  await send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: PHONE.isMobile,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', { source: NO_SERVICE_WORKER });
  // The app's own files go through; its reachability probe is answered; all else is refused.
  browser.on('Fetch.requestPaused', (params, from) => {
    if (from !== session) return;
    const { requestId, request } = params as {
      requestId: string;
      request: { url: string; method: string };
    };
    const url = new URL(request.url);
    if (url.origin === new URL(base).origin) {
      return void send('Fetch.continueRequest', { requestId }).catch(() => {});
    }
    if (!isDohRequest(url)) {
      return void send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' });
    }
    const cors = { name: 'access-control-allow-origin', value: '*' };
    if (request.method === 'OPTIONS') {
      return void send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 204,
        responseHeaders: [cors, { name: 'access-control-allow-headers', value: '*' }],
      });
    }
    const { status, body } = dohResponse(url.searchParams.get('dns'), {
      addresses: ['142.250.1.1'],
    });
    void send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [cors, { name: 'content-type', value: 'application/dns-message' }],
      body: Buffer.from(body ?? new Uint8Array()).toString('base64'),
    });
  });
  await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await browser.send<{
      result: { value: T };
      exceptionDetails?: { text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, session);
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  };
  const until = async (expression: string, timeoutMs = 30_000) => {
    const end = Date.now() + timeoutMs;
    while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  await send('Page.navigate', { url: base });
  return { browser, session, evaluate, until };
}

const BACK = `document.querySelector('button[aria-label="Back"]')`;
const DRAWN = `[...document.querySelectorAll('.pdf-reader-scroll[data-first-page="drawn"]')].some((el) => el.checkVisibility())`;
const ADVERT = `document.querySelector('[role="dialog"][aria-label="Advertisement"]')`;

async function cycle(page: Page, index: number): Promise<void> {
  await page.until(`!${BACK}`);
  await page.evaluate(
    `document.querySelectorAll('[aria-label="Chapters"] button')[${index}].click()`,
  );
  await page.until(BACK);
  await page.until(`${DRAWN} || ${ADVERT}`);
  if (await page.evaluate<boolean>(`Boolean(${ADVERT})`)) {
    await page.evaluate(`document.querySelector('button[aria-label="Close ad"]').click()`);
    await page.until(`!${ADVERT}`);
  }
  await page.until(DRAWN);
  await page.evaluate(`${BACK}.click()`);
}

/** Forces a full collection in the page; returns its JS heap and DOM counts. */
async function collect(page: Page): Promise<string> {
  await page.browser.send('HeapProfiler.collectGarbage', {}, page.session);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const counts = await page.browser.send<Record<string, number>>(
    'Memory.getDOMCounters',
    {},
    page.session,
  );
  const heap = await page.evaluate<number>(
    '(performance.memory && performance.memory.usedJSHeapSize) || 0',
  );
  return `page JS heap ${(heap / MB).toFixed(0)} MB, ${counts.documents} documents, ${counts.nodes} nodes, ${counts.jsEventListeners} listeners`;
}

async function rendererPids(browser: PlainBrowser): Promise<number[]> {
  const { processInfo } = await browser.send<{ processInfo: { type: string; id: number }[] }>(
    'SystemInfo.getProcessInfo',
  );
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** The renderers' resident memory, in all and split as /proc counts it. */
async function resident(browser: PlainBrowser): Promise<{ total: number; parts: string }> {
  const sums = { RssAnon: 0, RssFile: 0, RssShmem: 0 };
  let total = 0;
  for (const pid of await rendererPids(browser)) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      for (const name of Object.keys(sums) as (keyof typeof sums)[]) {
        sums[name] += Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
      }
    } catch {
      // The process ended between the listing and the read.
    }
  }
  const parts = Object.entries(sums)
    .map(([name, bytes]) => `${name.replace('Rss', '').toLowerCase()} ${(bytes / MB).toFixed(0)}`)
    .join(', ');
  return { total, parts };
}

async function allocatorsText(browser: PlainBrowser): Promise<string> {
  const sizes = await rendererAllocators(browser, 1);
  const pictures = (await rendererAllocators(browser, 2)).get('cc/image_memory') ?? 0;
  return [...sizes]
    .filter(([, bytes]) => bytes >= NAMED_FROM)
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => `${name} ${(bytes / MB).toFixed(0)}`)
    .concat(`of which decoded pictures ${(pictures / MB).toFixed(0)}`)
    .join(', ');
}

/** A critical memory-pressure signal (caches given up) and a collection; the resident memory then. */
async function pressured(page: Page): Promise<number> {
  // Twice, a while apart: the allocators give their freed pages back to the system in tasks of their own.
  for (let i = 0; i < 2; i++) {
    await page.browser.send(
      'Memory.simulatePressureNotification',
      { level: 'critical' },
      page.session,
    );
    await collect(page);
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
  return (await resident(page.browser)).total;
}

/** The least-squares slope of `points` ([x, y] pairs). */
function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

const load = () => `load ${loadavg()[0]!.toFixed(1)}`;
const perCycle = (from: number, to: number, cycles: number) =>
  `${((to - from) / MB / cycles).toFixed(2)} MB a cycle`;

export async function main(): Promise<number> {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = launchPlain();
  try {
    const page = await openPage(browser, base);
    await page.until(
      `document.querySelector('h1') && !document.querySelector('img[src$="book.gif"]')`,
    );
    // One round first, so that code, fonts and the worker are in before the count starts.
    for (let i = 0; i < 12; i++) await cycle(page, i);
    await page.until(`!${BACK}`);
    await collect(page);
    const start = await resident(browser);
    const figures = [start.total];
    console.log(
      `after a first round of 12 (${load()}): renderer ${(start.total / MB).toFixed(0)} MB (${start.parts}; ${await allocatorsText(browser)})`,
    );
    for (let n = 1; n <= CYCLES; n++) {
      await cycle(page, (n - 1) % 12);
      if (n % REPORT_EVERY !== 0 && n !== CYCLES) continue;
      await page.until(`!${BACK}`);
      const counts = await collect(page);
      const now = await resident(browser);
      figures.push(now.total);
      console.log(
        `${n} cycles (${load()}): renderer ${(now.total / MB).toFixed(0)} MB (${now.parts}; ${await allocatorsText(browser)}), ${counts}`,
      );
    }
    const end = figures.at(-1)!;
    const halfIndex = Math.floor(figures.length / 2);
    const lastHalf = CYCLES - halfIndex * REPORT_EVERY;
    console.log(
      `resident growth, no memory pressure: ${perCycle(start.total, end, CYCLES)} over ${CYCLES} cycles, ${perCycle(figures[halfIndex]!, end, Math.max(1, lastHalf))} over the last ${lastHalf}`,
    );

    // The same cycles again, counted after the pressure signal every `REPORT_EVERY` cycles: how
    // much a signal gets back varies from one to the next, so the growth is the fitted slope.
    const held: [number, number][] = [[0, await pressured(page)]];
    console.log(
      `held once caches are given up (${load()}): ${(held[0]![1] / MB).toFixed(0)} MB (${(await resident(browser)).parts}; ${await allocatorsText(browser)})`,
    );
    for (let n = 1; n <= CYCLES; n++) {
      await cycle(page, (n - 1) % 12);
      if (n % REPORT_EVERY !== 0 && n !== CYCLES) continue;
      await page.until(`!${BACK}`);
      held.push([n, await pressured(page)]);
      console.log(
        `${n} more cycles, caches given up (${load()}): ${(held.at(-1)![1] / MB).toFixed(0)} MB (${(await resident(browser)).parts}; ${await allocatorsText(browser)})`,
      );
    }
    console.log(
      `held once caches are given up: ${(slope(held) / MB).toFixed(2)} MB a cycle over ${CYCLES} cycles (least-squares slope of ${held.length} counts)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return 0;
}

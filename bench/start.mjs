/**
 * Start-up figures from the production build in dist/, on a phone profile with
 * the CPU slowed 4×, first visits only (empty cache, no service worker):
 * - fast network: the compressed size of the JavaScript the page has loaded
 *   when the splash's entrance starts, and the time to that first frame;
 * - slow 3G (CDP network emulation: 400 kbit/s down, 400 ms round trips): the
 *   time to the splash's first frame with its picture drawn, to the app's code
 *   taking the splash over, and to the home screen.
 * The Vite preview server gzips text (HTML, JS, CSS, JSON, SVG) and sends
 * pictures and fonts as they are, as static hosts such as Netlify, Cloudflare
 * Pages or GitHub Pages do.
 *
 *   npm run build && npm run bench:start
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { PHONE, serveAndLaunch } from '../scripts/lib/browser.mjs';

const FAST_RUNS = 5;
const SLOW_RUNS = 3;
const TARGET_KB = 120;
const TARGET_SLOW_MS = 3000;
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

/**
 * Runs in the page before its scripts: notes the entrance's first frame (from
 * the handle the page's splash script leaves on window) and whether the
 * picture could be drawn then, with the scripts fetched by that time.
 */
function watchSplash() {
  const scripts = (by) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= by && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  const note = (at) => {
    const picture = document.querySelector('img[src$="book.gif"]');
    window.__splash = {
      ...window.__splash,
      at,
      drawn: picture !== null && picture.complete && picture.naturalWidth > 0,
      scripts: scripts(at),
    };
  };
  let handle;
  Object.defineProperty(window, 'tovrikaPageSplash', {
    configurable: true,
    get: () => handle,
    set: (value) => {
      handle = value;
      value.onStart(note);
      // The app's splash taking over: the code it took to get there.
      const adopt = value.adopt;
      value.adopt = () => {
        window.__takeover = { at: performance.now(), scripts: scripts(performance.now()) };
        adopt();
      };
    },
  });
}

async function visit(browser, url, network) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript(watchSplash);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__splash !== undefined, null, { timeout: 60_000 });
  const splash = await page.evaluate(() => window.__splash);
  await page.waitForFunction(() => window.__takeover !== undefined, null, { timeout: 60_000 });
  const takeover = await page.evaluate(() => window.__takeover);
  await page
    .getByRole('heading', { name: 'Tovrika' })
    .waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'), null, {
    timeout: 60_000,
  });
  const home = await page.evaluate(() => performance.now());
  await context.close();
  return { ...splash, takeover, home };
}

const gzipKb = (paths) =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(`dist${p}`), { level: 9 }).length, 0) / 1024;

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)})`;
};

async function main() {
  const { url, browser, close } = await serveAndLaunch();
  const fast = [];
  for (let run = 0; run < FAST_RUNS; run++) fast.push(await visit(browser, url, undefined));
  const slow = [];
  for (let run = 0; run < SLOW_RUNS; run++) slow.push(await visit(browser, url, SLOW_3G));
  await close();

  const kb = gzipKb(fast[0].scripts);
  const slowMedian = [...slow.map((r) => r.at)].sort((a, b) => a - b)[Math.floor(SLOW_RUNS / 2)];
  const allDrawn = [...fast, ...slow].every((r) => r.drawn);
  console.log(
    `JavaScript before the splash's first frame: ${kb.toFixed(1)} kB gzip ` +
      `(${fast[0].scripts.join(', ')}; target ≤ ${TARGET_KB} kB)`,
  );
  console.log(
    `JavaScript before the app's splash takes over: ${gzipKb(fast[0].takeover.scripts).toFixed(1)} kB gzip`,
  );
  console.log(
    `App's splash takes over, slow 3G + 4× CPU: ${summary(slow.map((r) => r.takeover.at))}`,
  );
  console.log(
    `Splash first frame, 4× CPU: ${summary(fast.map((r) => r.at))} over ${FAST_RUNS} runs`,
  );
  console.log(
    `Splash first frame with its picture drawn, slow 3G + 4× CPU: ` +
      `${summary(slow.map((r) => r.at))} over ${SLOW_RUNS} runs (target ≤ ${TARGET_SLOW_MS} ms)`,
  );
  console.log(`Home screen up, slow 3G + 4× CPU: ${summary(slow.map((r) => r.home))}`);
  console.log(
    allDrawn ? 'picture drawn at every first frame' : 'picture NOT drawn at a first frame',
  );
  console.log(kb <= TARGET_KB ? 'size target met' : 'size target MISSED');
  console.log(slowMedian <= TARGET_SLOW_MS ? 'slow-3G target met' : 'slow-3G target MISSED');
}

void main();

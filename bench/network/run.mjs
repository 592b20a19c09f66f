/**
 * A first visit on a slow mobile link, as a student meets it: the production
 * build in dist/, served gzipped as a static host serves it (Vite's preview
 * server), behind a local throttling proxy that is one shared pipe for the
 * page and the service worker alike (400 kbit/s each way, 400 ms round
 * trips), with the page's CPU slowed 4× (CDP does not slow workers). CDP's
 * network emulation would not do: it leaves the service worker's fetches at
 * full speed. Two first visits, one with the service worker allowed and one
 * with it blocked; each prints:
 * - the time to the splash picture (the entrance's first frame, picture drawn);
 * - the time to home: the first card's title drawn in its web font, at rest,
 *   with the card's picture decoded;
 * - after a tap on chapter 1 (once the home screen's prefetching is in), the
 *   time from the tap to page 1's picture and to the sharp page;
 * - the bytes that came down the link from the start until that page was sharp.
 *
 *   npm run build && npm run bench:network
 *   (--verbose lists the requests and long frames; --only=on or --only=blocked runs one visit)
 */
import { preview } from 'vite';
import { PHONE } from '../../scripts/lib/chromium.mjs';
import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { startSlowLink } from './slow_link.mjs';

const TARGET_HOME_MS = 7000;
const TARGET_PICTURE_MS = 3000;
const TARGET_SHARP_MS = 10_000;
const TARGET_BYTES = 1.2e6;
/** A student looks at the grid for a moment once the prefetching is in. */
const LOOK_MS = 1500;
/** The longest the student waits for the prefetching before tapping anyway. */
const PREFETCH_PATIENCE_MS = 40_000;
const verbose = process.argv.includes('--verbose');
/** `--only=on` or `--only=blocked`: one of the two visits, to look into it (no ratio then). */
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);

/** Runs in the page before its scripts: notes the splash picture's first frame and home. */
function watchFirstVisit() {
  // The main thread's long frames, with the scripts that made them long (for --verbose).
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longFrames.push({
          start: Math.round(e.startTime),
          duration: Math.round(e.duration),
          scripts: e.scripts
            .filter((s) => s.duration >= 20)
            .map((s) => `${s.invoker || s.sourceURL.split('/').pop()} ${Math.round(s.duration)}`),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // A browser without long-animation-frame entries: none listed.
  }
  let handle;
  Object.defineProperty(window, 'tovrikaPageSplash', {
    configurable: true,
    get: () => handle,
    set: (value) => {
      handle = value;
      value.onStart((at) => (window.__splashAt = at));
    },
  });
  let last = null;
  const tick = (now) => {
    const card = document.querySelector('ul[aria-label="Chapters"] li');
    const title =
      card &&
      [...card.querySelectorAll('*')].find(
        (e) => e.children.length === 0 && e.textContent.startsWith('अध्याय'),
      );
    const picture = card?.querySelector('img');
    if (title && picture) {
      const box = title.getBoundingClientRect();
      const place = `${box.left},${box.top},${box.width},${box.height}`;
      const atRest = place === last && !document.querySelector('img[src$="book.gif"]');
      last = place;
      const font = document.fonts.check(getComputedStyle(title).font, title.textContent);
      const decoded = picture.complete && picture.naturalWidth > 0;
      if (atRest && font && decoded) {
        window.__homeAt = now;
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('touchstart', () => (window.__tapAt ??= performance.now()), { capture: true });
  const when = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        if (document.querySelector(selector)) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      look();
    });
  window.__pictureAt = when('[data-first-page="picture"]');
  window.__sharpAt = when('.pdf-reader-scroll[data-first-page="drawn"]');
}

async function visit(browser, origin, serviceWorkers) {
  // A link of its own: nothing left over from the visit before shares it.
  const link = await startSlowLink({ host: origin.hostname, port: Number(origin.port) });
  const url = `http://127.0.0.1:${link.port}/`;
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const warnings = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error')
      warnings.push(`${m.text()} ${m.location().url ?? ''}`.trim());
  });
  await page.addInitScript(watchFirstVisit);
  const startBytes = link.down();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 120_000 });
  const { splashAt, homeAt } = await page.evaluate(() => ({
    splashAt: window.__splashAt,
    homeAt: window.__homeAt,
  }));
  const homeBytes = link.down() - startBytes;
  const requestsToHome = verbose ? await requests(page) : [];
  // The home screen fetches the reader's code while it idles: the tap comes once that is in.
  await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/pdf\.worker[\w.-]*\.mjs/.test(e.name) && e.responseEnd > 0),
      null,
      { timeout: PREFETCH_PATIENCE_MS },
    )
    .catch(() => {});
  await page.waitForTimeout(LOOK_MS);
  const box = await page
    .getByRole('list', { name: 'Chapters' })
    .getByRole('button')
    .first()
    .boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const sharpAt = await Promise.race([
    page.evaluate(() => window.__sharpAt),
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('page 1 not sharp 120 s after the tap')), 120_000),
    ),
  ]);
  const sharpBytes = link.down() - startBytes;
  const { tapAt, pictureAt } = await page.evaluate(async () => ({
    tapAt: window.__tapAt,
    // Not there by the time the page was sharp: there was none.
    pictureAt: await Promise.race([window.__pictureAt, Promise.resolve(null)]),
  }));
  const all = verbose ? await requests(page) : [];
  const longFrames = verbose ? await page.evaluate(() => window.__longFrames) : [];
  await context.close();
  await link.close();
  return {
    splashAt,
    homeAt,
    homeBytes,
    tapAt,
    picture: pictureAt === null ? null : pictureAt - tapAt,
    sharp: sharpAt - tapAt,
    sharpBytes,
    requestsToHome,
    all,
    longFrames,
    warnings,
  };
}

/** The page's own requests so far (a service worker's are not among them). */
function requests(page) {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: new URL(e.name).pathname + new URL(e.name).search,
      kind: e.initiatorType,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
      bytes: e.transferSize,
    })),
  );
}

const s = (ms) => (ms === null ? 'none' : `${(ms / 1000).toFixed(2)} s`);
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const mark = (ok) => (ok ? 'met' : 'MISSED');

async function main() {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, open: false },
    logLevel: 'silent',
  });
  const origin = new URL(server.resolvedUrls.local[0]);
  const browser = await launchChromium();
  const on = only === 'blocked' ? null : await visit(browser, origin, 'allow');
  const blocked = only === 'on' ? null : await visit(browser, origin, 'block');
  await browser.close();
  await server.close();

  console.log('First visit, 400 kbit/s each way, 400 ms RTT, one pipe for page and worker, 4× CPU');
  for (const [name, run] of [
    ['service worker on', on],
    ['service worker blocked', blocked],
  ]) {
    if (run === null) continue;
    console.log(`${name}:`);
    console.log(`  splash picture: ${s(run.splashAt)}`);
    console.log(
      `  home: ${s(run.homeAt)} (${mb(run.homeBytes)} down; target ≤ ${s(TARGET_HOME_MS)}: ${mark(run.homeAt <= TARGET_HOME_MS)})`,
    );
    console.log(`  tap on chapter 1 at ${s(run.tapAt)}`);
    console.log(
      `  page-1 picture: ${s(run.picture)} after the tap (target ≤ ${s(TARGET_PICTURE_MS)}: ${mark(run.picture !== null && run.picture <= TARGET_PICTURE_MS)})`,
    );
    console.log(
      `  sharp page: ${s(run.sharp)} after the tap (target ≤ ${s(TARGET_SHARP_MS)}: ${mark(run.sharp <= TARGET_SHARP_MS)})`,
    );
    console.log(
      `  down before sharp: ${mb(run.sharpBytes)} (target ≤ ${mb(TARGET_BYTES)}: ${mark(run.sharpBytes <= TARGET_BYTES)})`,
    );
    if (verbose) {
      for (const r of run.all)
        console.log(`    ${r.start}–${r.end} ms ${r.bytes} B ${r.name} (${r.kind})`);
      for (const f of run.longFrames)
        console.log(`    long frame ${f.start} ms +${f.duration} ms ${f.scripts.join(', ')}`);
      for (const w of new Set(run.warnings)) console.log(`    console: ${w}`);
    }
  }
  if (on === null || blocked === null) return;
  const ratio = on.sharp / blocked.sharp;
  console.log(
    `sharp with the worker on / blocked: ${ratio.toFixed(2)} (target ≤ 1.10: ${mark(ratio <= 1.1)})`,
  );
}

void main();

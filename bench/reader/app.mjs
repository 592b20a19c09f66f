// The reader in the real app: the production build on a phone (4× CPU
// throttling, no service worker), the home screen reached and left idle, a
// tap on the first card, and the times from the tap until page 1 has ink (its
// picture or its drawing, whichever comes first) and until pdf.js has drawn it;
// with `gestures`, then a double tap (until the view is sharp again) and a
// fling down to page 5 (until page 5 is first drawn). The document is the real
// ch1.pdf, or any other file served in its place, with a page-1 picture made
// for it the way the content build makes them. In phone mode pdf.js's worker
// code runs on the throttled main thread (`phone.mjs`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { PHONE } from '../../scripts/lib/chromium.mjs';
import { firstPagePicture, picturePathFor } from '../../scripts/pictures/first_page_picture.mjs';
import { checkEngineOnMainThread, phoneContext } from './phone.mjs';
import { doubleTap, fling, pageHelpers } from './gestures.mjs';

const root = join(import.meta.dirname, '..', '..');
const outDir = join(root, 'bench', 'out', 'reader', 'app');
/** The home screen sits this long after its prefetching (the reader's code, pdf.js and its worker) is done. */
const HOME_IDLE_MS = 1500;

/** Builds the app and serves it; returns its address and a stop function. */
export async function serveApp() {
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  return { base: server.resolvedUrls.local[0].replace(/\/$/, ''), close: () => server.close() };
}

/** The bytes of `pdf` and the picture a build would ship for it, at the path the app asks. */
function standIn(pdf) {
  const bytes = readFileSync(pdf);
  const picture = picturePathFor('/assets/pdf', bytes);
  return { bytes, picture, pictureBytes: firstPagePicture(pdf) };
}

/**
 * A phone-shaped context with no service worker that reaches only `base`;
 * `answer` may answer a request itself (returning undefined lets it through).
 */
export async function benchContext(browser, base, { phone = false, answer } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  if (phone) await phoneContext(context);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== new URL(base).origin) return route.abort();
    return answer?.(route, url) ?? route.continue();
  });
  return context;
}

/** Home at rest: the splash gone, and a student looks at the grid once the reader's prefetch is in. */
export async function homeAtRest(page) {
  await page.getByRole('heading', { name: 'Tovrika', level: 1 }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'), null, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /pdf\.worker/.test(e.name)),
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(HOME_IDLE_MS);
}

/**
 * Milliseconds from the tap on card 1 to page 1's first ink and to page 1
 * drawn by pdf.js; `pdf` (a path) stands in for ch1.pdf. With `gestures`,
 * also from a double tap's last touch to the view sharp at zoom 2, and from a
 * fling's end to page 5's first drawing. `holdMs` keeps the finger down that
 * long before it lifts, as a person's tap does (times still count from the touch).
 */
export async function tapToInk(
  browser,
  base,
  { throttle, pdf, phone = false, gestures = false, holdMs = 0 },
) {
  const stand = pdf ? standIn(pdf) : null;
  const context = await benchContext(browser, base, {
    phone,
    answer: (route, url) => {
      if (stand && url.pathname.endsWith('/assets/pdf/ch1.pdf'))
        return route.fulfill({ contentType: 'application/pdf', body: stand.bytes });
      if (stand && url.pathname.endsWith(stand.picture))
        return route.fulfill({ contentType: 'image/webp', body: stand.pictureBytes });
      return undefined;
    },
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(base);
  await homeAtRest(page);
  await page.evaluate(() => {
    const w = window;
    const when = (selector) =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-first-page'],
        });
      });
    w.inkAt = when('[data-first-page]');
    w.drawnAt = when('.pdf-reader-scroll[data-first-page="drawn"]');
    window.addEventListener('touchstart', () => (w.tapAt ??= performance.now()), {
      capture: true,
    });
  });
  const box = await page
    .getByRole('list', { name: 'Chapters' })
    .getByRole('button')
    .first()
    .boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // A finger rests on the glass a while before it lifts; by default the bench lifts at once.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times = await page.evaluate(async () => ({
    ink: (await window.inkAt) - window.tapAt,
    drawn: (await window.drawnAt) - window.tapAt,
  }));
  if (phone) await checkEngineOnMainThread(page);
  if (gestures) {
    // The interstitial shown at the tap covers the chapter: the student closes it first.
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    if ((await closeAd.count()) > 0) {
      await closeAd.click();
      await closeAd.waitFor({ state: 'detached' });
    }
    await page.evaluate(pageHelpers);
    await page.evaluate(() => window.benchApp.quiescence());
    const at = { x: 206, y: 450 };
    await doubleTap(cdp, at);
    times.doubleTap = await page.evaluate(() => window.benchApp.sharp());
    await doubleTap(cdp, at);
    await page.evaluate(() => window.benchApp.quiescence());
    const distance = await page.evaluate(() => window.benchApp.pageTop(5));
    await page.evaluate(() => window.benchApp.watchPage(5));
    await fling(page, '.pdf-reader-scroll', distance);
    times.page5 = await page.evaluate(() => window.benchApp.pageDrawn());
  }
  await context.close();
  if (errors.length) throw new Error(`app: ${errors.join('; ')}`);
  return times;
}

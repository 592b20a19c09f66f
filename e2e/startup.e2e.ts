import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fileBrowser } from './browser';
import { baseURL, collectPageErrors, phoneContext } from './harness';
import { backButton, homeTitle, noInternet, openApp, openChapter } from './app_helpers';

const browser = await fileBrowser();

/** The splash picture's scale, and how much of the screen the home screen covers. */
async function frame(page: Page) {
  return page.evaluate(() => {
    const picture = document.querySelector('img[src$="book.gif"]');
    const scaled = picture?.parentElement?.parentElement;
    const scale = scaled ? Number(/scale\(([\d.e-]+)\)/.exec(scaled.style.transform)?.[1] ?? 1) : 0;
    const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    const home = layers.find((layer) => !layer.querySelector('img[src$="book.gif"]'));
    const top = home ? home.getBoundingClientRect().top : innerHeight;
    return { scale, homeTop: top, layers: layers.length };
  });
}

describe('start-up', () => {
  test('the splash grows for 800 ms, holds 3000 ms, and the home screen rises over 200 ms', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(baseURL());
    await page.locator('img[src$="book.gif"]').waitFor({ state: 'attached' });

    expect((await frame(page)).scale).toBe(0);
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-route] > div')!).backgroundColor,
    );
    expect(background).toBe('rgb(255, 255, 255)');

    // Taps do nothing during the splash.
    await page.mouse.click(206, 457);
    await page.clock.runFor(400);
    const half = (await frame(page)).scale;
    // Circular ease-in: well under half size at half time.
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(0.3);
    await page.clock.runFor(420);
    expect((await frame(page)).scale).toBe(1);
    // The home screen's code loads in real time while the page clock stands still: let it arrive.
    await page.waitForLoadState('networkidle');

    await page.clock.runFor(2900);
    expect((await frame(page)).layers).toBe(1);
    await page.clock.runFor(200);
    // The clock stops here; React commits the home route in real time, which a busy machine slows.
    await expect.poll(async () => (await frame(page)).layers).toBe(2);
    const rising = await frame(page);
    expect(rising.layers).toBe(2);
    expect(rising.homeTop).toBeGreaterThan(0);
    await page.clock.runFor(250);
    const done = await frame(page);
    expect(done.layers).toBe(1);
    expect(done.homeTop).toBe(0);
    await page.clock.resume();
    await homeTitle(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the theme reaches the screens, and back from home never shows the splash', async () => {
    const { page, context, errors } = await openApp(browser);
    const look = await homeTitle(page).evaluate((title) => {
      const style = getComputedStyle(title);
      const screen = title.closest('[data-route] > div')!;
      return {
        color: style.color,
        font: style.fontFamily,
        weight: style.fontWeight,
        size: style.fontSize,
        background: getComputedStyle(screen).backgroundColor,
      };
    });
    expect(look).toEqual({
      color: 'rgb(34, 43, 69)',
      font: expect.stringMatching(/^"?Cairo"?,/),
      weight: '900',
      size: '28px',
      background: 'rgb(248, 248, 248)',
    });
    await openChapter(page, 0);
    const chapterBackground = await backButton(page).evaluate(
      (b) => getComputedStyle(b.closest('[data-route] > div')!).backgroundColor,
    );
    expect(chapterBackground).toBe('rgb(248, 248, 248)');

    await page.goBack();
    await homeTitle(page).waitFor();
    // Back on the home screen leaves the app: the splash was replaced, not covered.
    await page.goBack();
    expect(page.url()).not.toContain(baseURL());
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('first visit', () => {
  test('the page paints the splash and grows its picture by itself; the app loads only after the picture, the faces only after the app', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const order: string[] = [];
    const faces: string[] = [];
    page.on('request', (request) => {
      if (/\.woff2$|\/icon\.png$/.test(request.url())) faces.push(new URL(request.url()).pathname);
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('book.gif')) order.push('picture');
    });
    // A slow picture, so that code asked for too early would be seen asking.
    await page.route(/book\.gif$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    // The app's code never arrives: what shows is the page's own doing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      order.push('app code');
      await held;
      await route.continue();
    });
    await page.goto(baseURL(), { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('img[src$="book.gif"]');
      const scaled = picture?.parentElement?.parentElement;
      return picture?.complete && scaled?.style.transform === 'scale(1)';
    });
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLImageElement>('img[src$="book.gif"]')!.naturalWidth,
      ),
    ).toBeGreaterThan(0);
    expect(order).toEqual(['picture', 'app code']);
    // The app's code has the link to itself until it is in.
    await page.waitForTimeout(300);
    expect(faces).toEqual([]);
    release();
    await homeTitle(page).waitFor({ timeout: 15_000 });
    // Each face and the cards' picture asked for once: no preload that the face does not take.
    const first = ['cairo-900-first', 'cairo-500-first', 'noto-sans-devanagari-500', 'icon.png'];
    for (const name of first) expect(faces.filter((url) => url.includes(name))).toHaveLength(1);
    expect(new Set(faces).size).toBe(faces.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('installed app', () => {
  test('has a valid manifest, keeps a chapter once read, and starts with no network at all', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(baseURL());
    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await (await page.request.get(new URL(manifestHref!, baseURL()).href)).json();
    expect(manifest).toMatchObject({
      name: 'Tovrika',
      short_name: 'Tovrika',
      lang: 'hi',
      display: 'standalone',
      start_url: expect.any(String),
    });
    for (const size of ['192x192', '512x512']) {
      expect(manifest.icons.some((i: { sizes: string }) => i.sizes === size)).toBe(true);
    }
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, baseURL()).href)).status()).toBe(200);
    }
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker serves the page from the next start on.
    await page.reload();
    await homeTitle(page).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
    await openChapter(page, 0);
    await page.getByRole('group', { name: /^Page 1 of \d+$/ }).waitFor({ state: 'attached' });
    const kept = await page.evaluate(async () => {
      const url = new URL('assets/pdf/ch1.pdf', location.href).href;
      for (const name of await caches.keys()) {
        if (!name.startsWith('chapter-pdfs-')) continue;
        if ((await (await caches.open(name)).match(url)) !== undefined) return true;
      }
      return false;
    });
    expect(kept).toBe(true);

    await context.setOffline(true);
    // Some Chromium versions (150) forget the offline emulation on a reload served by the
    // service worker: the test gives the page the platform's offline signal itself.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => false,
      }),
    );
    await page.reload();
    await page.locator('img[src$="book.gif"]').waitFor({ state: 'attached' });
    await noInternet(page).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.fonts.check('16px Cairo'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

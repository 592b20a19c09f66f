import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  backButton,
  homeTitle,
  noInternet,
  openApp,
  openChapter,
  reconnect,
  topRoute,
  type AppSession,
} from './app_helpers';
import type { DohOutcome } from './doh';
import { fileFaultServer, isScript, type Fault } from './fault_server';
import { fileBrowser } from './browser';

/**
 * What a new user meets when the network, the deployment or the browser
 * misbehaves: faults made at the app's own server and at the probe's
 * resolver. The service worker is kept out, so each fault reaches the page.
 */
const [browser, server] = await Promise.all([fileBrowser(), fileFaultServer()]);

const UNAVAILABLE = 'This chapter could not be loaded. Check your connection and try again.';

const visible = (page: Page, text: string) => topRoute(page).getByText(text, { exact: true });

const firstPageDrawn = (page: Page) =>
  topRoute(page)
    .locator('.pdf-reader-scroll[data-first-page="drawn"]')
    .waitFor({ timeout: 20_000 });

const tryAgain = (page: Page) => topRoute(page).getByRole('button', { name: 'Try again' });

async function session(): Promise<AppSession> {
  server.fault = () => null;
  return openApp(browser, { base: server.url });
}

describe('a chapter whose download fails', () => {
  test.each<[string, Fault]>([
    ['the connection drops', 'refuse'],
    ['the file is missing', 'missing'],
    ["a captive portal's page comes instead", 'html'],
  ])('when %s, says so, and "Try again" draws it once the server answers', async (_, fault) => {
    const { page, context, errors } = await session();
    try {
      server.fault = (path) => (path.endsWith('/ch3.pdf') ? fault : null);
      await openChapter(page, 2);
      await visible(page, UNAVAILABLE).waitFor({ timeout: 15_000 });
      expect(await page.getByRole('region', { name: 'PDF document' }).count()).toBe(1);

      server.fault = () => null;
      await tryAgain(page).click();
      await firstPageDrawn(page);
      expect(await visible(page, UNAVAILABLE).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('a slow download shows how many of its bytes have come', async () => {
    const { page, context, errors } = await session();
    try {
      const cdp = await context.newCDPSession(page);
      // About 40 kB/s: a chapter takes several seconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 100,
        downloadThroughput: 40_000,
        uploadThroughput: 40_000,
      });
      await openChapter(page, 0);
      const ring = page.getByRole('progressbar', { name: 'Loading document' });
      await expect
        .poll(async () => Number((await ring.getAttribute('aria-valuenow')) ?? 0), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      await expect.poll(() => ring.evaluate((el) => el.getBoundingClientRect().width)).toBe(64);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await firstPageDrawn(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The chunk that holds the reader's view: the one chapter screens load when first opened. */
function viewerChunk(): string {
  const name = readdirSync('dist/assets').find(
    (file) =>
      /^reader-.*\.js$/.test(file) &&
      /import\(`\.\/pdf-/.test(readFileSync(`dist/assets/${file}`, 'utf8')),
  );
  if (name === undefined) throw new Error('no reader chunk in dist/assets');
  return `/assets/${name}`;
}

/** The reader's code: its view with its engine, then pdf.js and its worker. */
function readerChunks(): string[] {
  const rest = readdirSync('dist/assets')
    .filter((file) => /^(reader-.*\.js|pdf-.*\.js|pdf\.worker.*\.mjs)$/.test(file))
    .map((file) => `/assets/${file}`);
  return [viewerChunk(), ...rest.filter((path) => path !== viewerChunk())];
}

describe('missing code', () => {
  test("the splash tries the home screen's code again until it comes", async () => {
    server.fault = (path) => (/\/assets\/homepage-[^/]*\.js$/.test(path) ? 'refuse' : null);
    const before = server.requests.length;
    const { page, context, errors } = await openApp(browser, {
      base: server.url,
      waitForHome: false,
    });
    try {
      await expect
        .poll(() => server.requests.slice(before).some((p) => p.includes('/assets/homepage-')), {
          timeout: 15_000,
        })
        .toBe(true);
      server.fault = () => null;
      await homeTitle(page).waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('with every script refused, a card leaves the app bar and a message; the chapter opens once scripts load', async () => {
    // The home screen's own code comes, and pdf.js; the reader's view, fetched ahead, does not.
    const [view, ...engine] = readerChunks();
    server.fault = (path) => (path === view ? 'refuse' : null);
    const { page, context, errors } = await openApp(browser, { base: server.url });
    try {
      const asked = (path: string | undefined) => server.requests.some((p) => p === path);
      await expect
        .poll(() => asked(view) && engine.some((path) => path.includes('/pdf-') && asked(path)), {
          timeout: 20_000,
        })
        .toBe(true);
      // Each piece of the engine asked for has come in whole (on a busy machine some come late).
      const arrived = () =>
        page.evaluate(
          (paths) =>
            paths.every((path) =>
              performance
                .getEntriesByName(new URL(path, location.href).href)
                .some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0),
            ),
          engine.filter(asked),
        );
      await expect.poll(arrived, { timeout: 30_000 }).toBe(true);
      server.fault = (path) => (isScript(path) ? 'refuse' : null);
      await openChapter(page, 1);
      await visible(page, UNAVAILABLE).waitFor({ timeout: 15_000 });
      await expect.poll(() => topRoute(page).getByRole('banner').count()).toBe(1);
      expect(await backButton(page).isVisible()).toBe(true);
      expect(errors).toEqual([]);

      server.fault = () => null;
      await tryAgain(page).click();
      await firstPageDrawn(page);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('code that fails again after "Try again" offers a reload, which comes back to the same chapter', async () => {
    // The reader's chunk is refused under every address, its retries' included.
    const view = viewerChunk();
    server.fault = (path) => (path === view ? 'refuse' : null);
    const { page, context, errors, pdfRequests } = await openApp(browser, { base: server.url });
    try {
      await openChapter(page, 2);
      await visible(page, UNAVAILABLE).waitFor({ timeout: 15_000 });
      const reload = topRoute(page).getByRole('button', { name: 'Reload' });
      expect(await reload.count()).toBe(0);
      await tryAgain(page).click();
      await expect
        .poll(() => server.requests.some((p) => p.startsWith(`${view}?retry=`)), {
          timeout: 15_000,
        })
        .toBe(true);
      await reload.waitFor({ timeout: 15_000 });

      server.fault = () => null;
      const asked = pdfRequests.length;
      await Promise.all([page.waitForEvent('load'), reload.click()]);
      await firstPageDrawn(page);
      expect(await backButton(page).isVisible()).toBe(true);
      expect(pdfRequests.slice(asked)).toContain('/assets/pdf/ch3.pdf');
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });
});

describe('a stale deployment', () => {
  test('a chunk gone after a redeploy reloads the page once, and never loops', async () => {
    // The reader's view was renamed by a deploy after this page loaded: its old name is gone.
    const gone = viewerChunk();
    server.fault = (path) => (path === gone ? 'missing' : null);
    const { page, context, errors } = await openApp(browser, {
      base: server.url,
      waitForHome: false,
    });
    try {
      let loads = 0;
      page.on('load', () => loads++);
      // The home screen fetches the reader's code while idle: its failure finds the new deploy.
      await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
      await homeTitle(page).waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
      // The page reloaded from this version once already: now it says so and stays.
      await openChapter(page, 0);
      await visible(page, UNAVAILABLE).waitFor({ timeout: 15_000 });
      // Its look at the chunk done, the page stays.
      await page.waitForLoadState('networkidle');
      expect(loads).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });
});

describe('the no-internet notice', () => {
  test('draws its picture and faces the first time the connection drops in a first session', async () => {
    const { page, context, errors } = await session();
    try {
      await context.setOffline(true);
      await noInternet(page).waitFor();
      const picture = topRoute(page).locator('img[src$="no_internet.png"]');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await page.evaluate(() => document.fonts.check('700 20px Cairo', 'No Internet'))).toBe(
        true,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('reachability', () => {
  test.each<[string, DohOutcome]>([
    ['fails', 'failure'],
    ['finds no address', 'empty'],
  ])(
    'a lookup that %s once and then succeeds brings the content back by itself',
    async (_, first) => {
      const s = await session();
      const { page, context, errors } = s;
      try {
        await context.setOffline(true);
        await noInternet(page).waitFor();
        await reconnect(s, first);
        // The one failed lookup shows its face...
        if (first === 'failure') await noInternet(page).waitFor();
        else await topRoute(page).getByRole('progressbar', { name: 'Loading' }).waitFor();
        const lookups = s.probe.count;
        // ...and the next lookup, with no platform event, finds the address.
        s.probe.outcome = { addresses: ['142.250.1.1'] };
        await homeTitle(page).waitFor({ timeout: 10_000 });
        expect(s.probe.count).toBeGreaterThan(lookups);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('chapter app bar and history', () => {
  test('the title is white and bold at 20 px, the back button wholly on screen', async () => {
    const { page, context } = await session();
    try {
      await openChapter(page, 0);
      const bar = topRoute(page).getByRole('banner');
      const title = bar.getByText('Tovrika', { exact: true });
      expect(
        await title.evaluate((el) => {
          const { color, fontSize, fontWeight } = getComputedStyle(el);
          return { color, fontSize, fontWeight };
        }),
      ).toEqual({ color: 'rgb(255, 255, 255)', fontSize: '20px', fontWeight: '700' });
      const back = (await bar.getByRole('button', { name: 'Back' }).boundingBox())!;
      expect(back.x).toBeGreaterThanOrEqual(0);
      expect(back.x + back.width).toBeLessThanOrEqual(412);
    } finally {
      await context.close();
    }
  });

  test('after a reload while a chapter was open, the first back on the home screen leaves the app', async () => {
    const { page, context, errors } = await session();
    try {
      await openChapter(page, 0);
      await page.reload();
      await homeTitle(page).waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
      await page.goBack();
      await expect.poll(() => page.url()).not.toContain(server.url);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  closeAdIfShown,
  homeTitle,
  noInternet,
  openApp,
  reconnect,
  type AppSession,
} from './app_helpers';
import { fileFaultServer, type Fault } from './fault_server';
import { fileBrowser } from './browser';

/**
 * Waits that must end: downloads and code that stop coming, made by the
 * test's own server, each end in a message with a way out that then works;
 * and the notice after a long lookup outage goes soon after lookups work.
 * The service worker is kept out, so each fault reaches the page.
 */
const [browser, server] = await Promise.all([fileBrowser(), fileFaultServer()]);

const UNAVAILABLE = 'This chapter could not be loaded. Check your connection and try again.';
const STALLED_APP = 'Tovrika could not be loaded. Check your connection and try again.';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const firstPageDrawn = (page: Page) =>
  page
    .locator('.pdf-reader-scroll[data-first-page="drawn"]')
    .filter({ visible: true })
    .waitFor({ timeout: 30_000 });

async function tapCard(page: Page, index: number): Promise<void> {
  await page.getByRole('list', { name: 'Chapters' }).getByRole('button').nth(index).click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'attached' });
  await closeAdIfShown(page);
}

/** The built file in dist/assets whose name matches `name`, as the page asks for it. */
function built(name: RegExp): string {
  const file = readdirSync('dist/assets').find((f) => name.test(f));
  if (file === undefined) throw new Error(`no ${name} in dist/assets`);
  return `/assets/${file}`;
}

async function session(): Promise<AppSession> {
  server.fault = () => null;
  return openApp(browser, { base: server.url });
}

/** Runs `body` with `fault` on the paths it picks, and the fault gone afterwards. */
async function withFault(
  fault: (path: string) => Fault | null,
  body: () => Promise<void>,
): Promise<void> {
  server.fault = fault;
  try {
    await body();
  } finally {
    server.fault = () => null;
  }
}

describe('a chapter download that', () => {
  test.each<[string, Fault, string, number]>([
    ['stops sending bytes', 'stall', '/ch2.pdf', 1],
    ['ends early with a 200, chunked', 'truncate', '/ch3.pdf', 2],
  ])('%s ends in the message, and "Try again" draws it', async (_, fault, file, card) => {
    const { page, context, errors } = await session();
    try {
      await withFault(
        (path) => (path.endsWith(file) ? fault : null),
        async () => {
          await tapCard(page, card);
          // Given up after 15 s without bytes; a short body at once.
          await visible(page, UNAVAILABLE).waitFor({ timeout: 30_000 });
        },
      );
      await page.getByRole('button', { name: 'Try again' }).click();
      await firstPageDrawn(page);
      expect(await visible(page, UNAVAILABLE).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('code that stops coming', () => {
  test('a reader chunk that stalls ends in the message, and "Try again" loads it', async () => {
    const view = built(/^reader-.*\.js$/);
    // From the start: the home screen's fetching ahead meets the stall too.
    server.fault = (path) => (path === view ? 'stall' : null);
    const { page, context, errors } = await openApp(browser, { base: server.url });
    try {
      await tapCard(page, 0);
      await visible(page, UNAVAILABLE).waitFor({ timeout: 45_000 });
      server.fault = () => null;
      await page.getByRole('button', { name: 'Try again' }).click();
      await firstPageDrawn(page);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('a chunk that failed once while fetched ahead breaks no chapter once the network is back', async () => {
    const pdfjs = built(/^pdf-.*\.js$/);
    let refused = 0;
    const { page, context, errors } = await (async () => {
      server.fault = (path) => (path === pdfjs ? (refused++, 'refuse') : null);
      return openApp(browser, { base: server.url });
    })();
    try {
      await expect.poll(() => refused, { timeout: 30_000 }).toBeGreaterThan(0);
      server.fault = () => null;
      await tapCard(page, 0);
      await firstPageDrawn(page);
      expect(await visible(page, UNAVAILABLE).count()).toBe(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
      await tapCard(page, 4);
      await firstPageDrawn(page);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('an entry that stalls leaves the splash with a message after 15 s, and its button loads the app', async () => {
    const entry = built(/^index-.*\.js$/);
    server.fault = (path) => (path === entry ? 'stall' : null);
    const { page, context } = await openApp(browser, { base: server.url, waitForHome: false });
    try {
      const message = visible(page, STALLED_APP);
      await message.waitFor({ timeout: 30_000 });
      expect(await page.locator('img[src$="book.gif"]').count()).toBeGreaterThan(0);
      server.fault = () => null;
      await page.getByRole('button', { name: 'Try again' }).click();
      await homeTitle(page).waitFor({ timeout: 30_000 });
      expect(await message.count()).toBe(0);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });
});

describe('the no-internet notice', () => {
  test('goes within 16 s of a working lookup after a long outage', async () => {
    const s = await session();
    const { page, context, errors } = s;
    try {
      await context.setOffline(true);
      await noInternet(page).waitFor();
      // The platform reports a connection again, but lookups fail: the retries back off.
      await reconnect(s, 'failure');
      await page.waitForTimeout(31_000);
      await noInternet(page).waitFor();
      s.probe.outcome = { addresses: ['142.250.1.1'] };
      const working = Date.now();
      await homeTitle(page).waitFor({ timeout: 20_000 });
      expect(Date.now() - working).toBeLessThanOrEqual(16_000);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/*
 * Walks the app through its screens and dialogs and runs axe in each state once a wait has shown
 * that state is up. Results gather in `found` under the state's name and are compared only at the
 * end of a test, so one failure lists the violations of the whole walk instead of stopping at the
 * first bad screen. The order of steps matters, since each state is reached from the one before
 * it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  chapterCards,
  noInternet,
  openApp,
  openChapter,
  routesAtRest,
  topRoute,
} from './app_helpers';
import { seriousViolations } from './axe';
import { fileBrowser } from './browser';
import { center, tap } from './reader/helpers';

/** axe on every face and dialog the user meets: no serious or critical violation anywhere. */
const browser = await fileBrowser();

const FIXTURES = join(import.meta.dirname, 'fixtures', 'reader', 'assets', 'pdf');
/**
 * Scoped to the top route, so a covered screen cannot satisfy the wait. Without it axe could scan
 * the reader before its first page is there.
 */
const drawn = (page: Parameters<typeof topRoute>[0]) =>
  topRoute(page)
    .locator('.pdf-reader-scroll[data-first-page="drawn"]')
    .waitFor({ timeout: 20_000 });

/** Whether `dialog` and everything around it are fully opaque: a fade in or out has ended. */
const shownWhole = (dialog: Locator) =>
  dialog.evaluate((el) => {
    // Opacity is not inherited: an element inside a half-faded parent still computes to 1. So the
    // walk goes up to the root element, and one ancestor at 0.5 is enough to answer false.
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  });

describe('axe', () => {
  test('home, a chapter, and both offline, online and offline again', async () => {
    const { page, context } = await openApp(browser);
    const found: Record<string, string[]> = {};
    await page.waitForTimeout(600); // the test network fills within ~300 ms
    found.home = await seriousViolations(page);
    await context.setOffline(true);
    await noInternet(page).waitFor();
    found['home offline'] = await seriousViolations(page);
    await context.setOffline(false);
    await chapterCards(page).first().waitFor();
    await openChapter(page, 0);
    await drawn(page);
    found.chapter = await seriousViolations(page);
    await context.setOffline(true);
    // `noInternet` looks in the top route only, so this is the chapter's own notice and not the
    // one on the home screen beneath.
    await noInternet(page).waitFor();
    found['chapter offline'] = await seriousViolations(page);
    expect(found).toEqual({ home: [], 'home offline': [], chapter: [], 'chapter offline': [] });
  });

  test('the interstitial, the link dialog and the password dialog', async () => {
    const { page, context } = await openApp(browser);
    const found: Record<string, string[]> = {};
    // The route handler reads this variable at each request, so assigning it later changes what
    // the same chapter address returns.
    let pdf = 'chapter.pdf';
    await page.route('**/assets/pdf/ch1.pdf', (route) =>
      route.fulfill({
        contentType: 'application/pdf',
        body: readFileSync(join(FIXTURES, pdf)),
      }),
    );
    await page.waitForTimeout(600);
    // The card is clicked directly because `openChapter` would close the advertisement before it
    // could be scanned.
    await chapterCards(page).first().click();
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    found.interstitial = await seriousViolations(page);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await advert.waitFor({ state: 'detached' });
    await routesAtRest(page);

    await topRoute(page).locator('[data-link="web"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await tap(cdp, await center(page, '[data-link="web"]'));
    const link = page.getByRole('dialog', { name: 'Open Web Page' });
    await link.waitFor();
    // The dialog's entrance (a fade) has finished: colours are measured as they end up.
    await expect.poll(() => shownWhole(link)).toBe(true);
    found['link dialog'] = await seriousViolations(page);
    await link.getByRole('button', { name: 'CANCEL' }).click();
    await link.waitFor({ state: 'detached' });

    // Set before the chapter is opened again, so that the next request for it gets the encrypted
    // file.
    pdf = 'encrypted.pdf';
    await page.goBack();
    await openChapter(page, 0);
    const password = page.getByRole('dialog', { name: 'Password Protected' });
    await password.waitFor();
    await expect.poll(() => shownWhole(password)).toBe(true);
    found['password dialog'] = await seriousViolations(page);
    // Nothing has been typed, so the empty password is what gets rejected.
    await password.getByRole('button', { name: 'OPEN' }).click();
    await password.getByText('Invalid Password').waitFor();
    found['wrong password'] = await seriousViolations(page);

    expect(found).toEqual({
      interstitial: [],
      'link dialog': [],
      'password dialog': [],
      'wrong password': [],
    });
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { backButton, homeTitle, openApp, openChapter, topRoute } from './app_helpers';
import { fileBrowser } from './browser';
import { center, readerState, tap, waitIdle } from './reader/helpers';

/**
 * The system's back closes the topmost layer only: a dialog over a chapter
 * closes alone, the chapter stays where it was, and the next back leaves it.
 */
const browser = await fileBrowser();

const FIXTURES = join(import.meta.dirname, 'fixtures', 'reader', 'assets', 'pdf');

/** The app with chapter 1's document replaced by one of the reader's fixtures. */
async function appServing(fixture: string) {
  const session = await openApp(browser);
  await session.page.route('**/assets/pdf/ch1.pdf', (route) =>
    route.fulfill({
      contentType: 'application/pdf',
      body: readFileSync(join(FIXTURES, fixture)),
    }),
  );
  return session;
}

async function backLeavesTheChapter(page: Page): Promise<void> {
  await page.goBack();
  await homeTitle(page).waitFor();
  await backButton(page).waitFor({ state: 'detached' });
}

describe('back with a dialog open', () => {
  test('closes the link dialog alone: the chapter stays at its place and zoom', async () => {
    const { page, context, errors } = await appServing('chapter.pdf');
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await openChapter(page, 0);
    const link = topRoute(page).locator('[data-link="web"]');
    await link.waitFor();
    await link.scrollIntoViewIfNeeded();
    await waitIdle(page);
    const before = await readerState(page);
    const cdp = await context.newCDPSession(page);
    await tap(cdp, await center(page, '[data-link="web"]'));
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await backButton(page).waitFor();
    const after = await readerState(page);
    expect(after).toMatchObject({
      zoom: before.zoom,
      scrollTop: before.scrollTop,
      scrollLeft: before.scrollLeft,
    });
    expect(opened).toEqual([]);

    await backLeavesTheChapter(page);
    expect(errors).toEqual([]);
  });

  test('closes the password dialog alone: the chapter stays open', async () => {
    const { page, errors } = await appServing('encrypted.pdf');
    await openChapter(page, 0);
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // Given up like CANCEL: the area stays empty under the chapter's own bars.
    await expect
      .poll(() =>
        topRoute(page).getByRole('region', { name: 'PDF document' }).getAttribute('data-phase'),
      )
      .toBe('failed');
    expect(await backButton(page).isVisible()).toBe(true);

    await backLeavesTheChapter(page);
    expect(errors).toEqual([]);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  backButton,
  chapterCards,
  homeTitle,
  noInternet,
  openApp,
  openChapter,
  reconnect,
  topRoute,
} from './app_helpers';
import { fileBrowser } from './browser';
import { doubleTap, readerState, waitIdle } from './reader/helpers';
import { accessibleText, keptOfPoppler } from './reader/text';

/** The reader inside the whole app: what a chapter screen does with it. */

const browser = await fileBrowser();

const CH1 = join(import.meta.dirname, '..', 'public', 'assets', 'pdf', 'ch1.pdf');
const ENCRYPTED = join(import.meta.dirname, 'fixtures', 'reader', 'assets', 'pdf', 'encrypted.pdf');
const advert = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
/** What has the keyboard: its accessible name or text, and whether it is the reader. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'nothing';
    if (el.classList.contains('pdf-reader-scroll')) return 'reader';
    const label = (el as HTMLInputElement).labels?.[0]?.textContent;
    return (
      el.getAttribute('aria-label') ?? label?.replace(/\s*\*$/, '').trim() ?? el.innerText.trim()
    );
  });

/** The names of what the accessibility tree exposes (ignored nodes, such as inert ones, left out). */
async function exposedNames(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  return nodes
    .filter((n) => !n.ignored && typeof n.name?.value === 'string')
    .map((n) => String(n.name!.value));
}

// The chapter on top: one just left may still be sliding out with its own reader.
const drawn = (page: Page) =>
  topRoute(page)
    .locator('.pdf-reader-scroll[data-first-page="drawn"]')
    .waitFor({ timeout: 20_000 });

/** The pages with some height inside the reader's view, in order. */
async function pagesInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const view = document.querySelector('.pdf-reader-scroll')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.pdf-reader-scroll [data-page]')]
      .filter((p) => {
        const r = p.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((p) => Number(p.dataset.page));
  });
}

describe('a chapter screen', () => {
  test('keeps its reader on page 5, at its offset and zoom, across an offline and online blip; a new screen opens at page 1', async () => {
    const session = await openApp(browser);
    const { page, context, errors } = session;
    await openChapter(page, 0);
    await drawn(page);
    await waitIdle(page);
    const cdp = await context.newCDPSession(page);
    await doubleTap(cdp, { x: 300, y: 400 });
    await waitIdle(page);
    // A third of the way down page 5.
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.pdf-reader-scroll')!;
      const five = el.querySelector<HTMLElement>('[data-page="5"]')!;
      el.scrollTop = five.offsetTop + five.offsetHeight / 3;
    });
    await waitIdle(page);
    const before = await readerState(page);
    expect(before.zoom).toBe(2);
    expect(await pagesInView(page)).toContain(5);

    await context.setOffline(true);
    await noInternet(page).waitFor();
    await expect.poll(() => page.locator('.pdf-reader-scroll').count()).toBe(0);
    await reconnect(session, { addresses: ['142.250.1.1'] });
    await drawn(page);
    await waitIdle(page);

    const after = await readerState(page);
    expect(after.zoom).toBe(2);
    expect(after.scrollTop).toBeCloseTo(before.scrollTop, -1);
    expect(after.scrollLeft).toBeCloseTo(before.scrollLeft, -1);
    expect((await pagesInView(page))[0]).toBe(5);
    expect(after.canvases.some((c) => c.page === 5)).toBe(true);

    await backButton(page).click();
    await openChapter(page, 0);
    await drawn(page);
    expect(await readerState(page)).toMatchObject({ zoom: 1, scrollTop: 0, scrollLeft: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the reader has the keyboard once the chapter opens, the ad closed by Escape included; Back gives focus to the card', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.waitForTimeout(600); // the test network fills within ~300 ms
    const card = chapterCards(page).nth(1);
    await card.click();
    await advert(page).waitFor();
    expect(await focused(page)).toBe('Close ad');
    await drawn(page);
    // The reader opened beneath the ad: it gets the keyboard when the ad goes.
    await page.keyboard.press('Escape');
    await advert(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('reader');
    const top = () =>
      topRoute(page)
        .locator('.pdf-reader-scroll')
        .evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBeGreaterThan(300);
    // The back button is a Shift+Tab away.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Back');
    await page.keyboard.press('Enter');
    await homeTitle(page).waitFor();
    await expect.poll(() => focused(page)).toBe(await card.innerText());

    // A chapter opened from the keyboard, with no ad this time, has the keyboard at once.
    await page.keyboard.press('Enter');
    await drawn(page);
    await expect.poll(() => focused(page)).toBe('reader');
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBeGreaterThan(300);
    await page.goBack();
    await homeTitle(page).waitFor();
    await expect.poll(() => focused(page)).toBe(await card.innerText());
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an interstitial over the password dialog holds the focus and the accessibility tree; closing it hands both to the dialog', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.route('**/assets/pdf/ch1.pdf', (route) =>
      route.fulfill({ contentType: 'application/pdf', body: readFileSync(ENCRYPTED) }),
    );
    await page.waitForTimeout(600);
    await chapterCards(page).first().click();
    await advert(page).waitFor();
    await page.locator('input[type="password"]').waitFor({ state: 'attached' });
    // The dialog's own focus trap and its hiding of the rest do not win over the ad above it.
    await page.waitForTimeout(300);
    expect(await focused(page)).toBe('Close ad');
    expect(await advert(page).getAttribute('aria-hidden')).toBeNull();
    const cdp = await context.newCDPSession(page);
    expect(await exposedNames(cdp)).toContain('Close ad');
    expect(await exposedNames(cdp)).not.toContain('Enter Password');
    // Tab goes through the creative's frame: on a busy machine it may not have loaded yet. Its
    // first, empty document has a body too; focus in it would be lost when the creative replaces it.
    await page
      .frameLocator('iframe[title="Interstitial ad"]')
      .getByText('Test Ad')
      .first()
      .waitFor();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[aria-label="Advertisement"]')),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await advert(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Enter Password');
    expect(await exposedNames(cdp)).toContain('Enter Password');
    expect(errors).toEqual([]);
    await context.close();
  });

  test("ch1's first page reads out in Hindi as pdftotext reads it, its contents lines as links by heading and page", async () => {
    const { page, errors, context } = await openApp(browser);
    await openChapter(page, 0);
    const layer = '[data-page="1"] [data-text-layer]';
    await page.locator(layer).waitFor({ state: 'attached', timeout: 20_000 });
    const read = await accessibleText(page, layer);
    expect(keptOfPoppler(read, CH1, 1)).toBeGreaterThanOrEqual(0.98);
    expect(read).toContain('सम्बन्ध एवं फलन');
    await expect
      .poll(() => page.getByRole('link', { name: /^1\.2 संबंधों के प्रकार, पृष्ठ \d+$/ }).count())
      .toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

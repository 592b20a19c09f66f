import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { noInternet, openApp, openChapter, reconnect } from './app_helpers';
import { launch } from './harness';
import { doubleTap, readerState, waitIdle } from './reader/helpers';

/** The reader inside the whole app: what a chapter screen does with it. */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const drawn = (page: Page) =>
  page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor({ timeout: 20_000 });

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

    await page.getByRole('button', { name: 'Back' }).click();
    await openChapter(page, 0);
    await drawn(page);
    expect(await readerState(page)).toMatchObject({ zoom: 1, scrollTop: 0, scrollLeft: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { chapters } from '../src/screens/science/chapters';
import { fileBrowser } from './browser';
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

const browser = await fileBrowser();

const titles = chapters.map((row) => row.title);

async function boxes(page: Page) {
  return chapterCards(page).evaluateAll((cards) =>
    cards.map((card) => {
      const r = card.getBoundingClientRect();
      return { x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height };
    }),
  );
}

const readerPage = (page: Page, n: number) =>
  topRoute(page)
    .getByRole('region', { name: 'PDF document' })
    .getByRole('group', {
      name: new RegExp(`^Page ${n} of \\d+$`),
    });

describe('home screen', () => {
  test('twelve cards in catalogue order, two to a row; the band and title sit where they should', async () => {
    const { page, errors, context } = await openApp(browser);
    const cards = chapterCards(page);
    expect(await cards.allInnerTexts()).toEqual(titles);

    const grid = await boxes(page);
    const rows = [...new Set(grid.map((b) => b.y))];
    expect(rows.length).toBeGreaterThanOrEqual(1);
    for (let i = 0; i < 12; i += 2) {
      expect(grid[i]!.y).toBe(grid[i + 1]!.y);
      expect(grid[i]!.x).toBeLessThan(grid[i + 1]!.x);
    }
    // (412 − 40 − 20) / 2 wide, width / 0.85 high.
    expect(grid[0]!.w).toBeCloseTo(176, 0);
    expect(grid[0]!.h).toBeCloseTo(176 / 0.85, 0);

    const band = page.getByTestId('header-band');
    expect((await band.boundingBox())!.height).toBeCloseTo(0.3 * 915, 0);
    expect((await homeTitle(page).boundingBox())!.y).toBeCloseTo(60, 0);

    // The test banner, 320 × 50, centred in the strip along the bottom.
    const banner = page.frameLocator('iframe[title="Banner ad"]');
    await banner.getByText('Test Ad').first().waitFor();
    const strip = (await page.locator('iframe[title="Banner ad"]').boundingBox())!;
    expect(strip).toEqual({ x: (412 - 320) / 2, y: 915 - 50, width: 320, height: 50 });

    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(async () => (await band.boundingBox())!.height).toBeCloseTo(0.3 * 412, 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    { width: 412, height: 915 },
    { width: 320, height: 640 },
  ])(
    'at $width × $height the pictures of a row line up, and the last row ends 20 above the banner strip',
    async (viewport) => {
      const { page, errors } = await openApp(browser, { viewport });
      // Titles wrap as their own font has them: measured once it has come.
      await page.evaluate(async () => {
        await document.fonts.load('500 13px "Noto Sans Devanagari"', 'अध्याय');
        await document.fonts.ready;
      });
      const pictures = await chapterCards(page).evaluateAll((cards) =>
        cards.map(
          (card) =>
            card.querySelector('img')!.getBoundingClientRect().top -
            card.getBoundingClientRect().top,
        ),
      );
      for (let i = 0; i < 12; i += 2) expect(pictures[i + 1]).toBeCloseTo(pictures[i]!, 0);
      // The case at hand: some row holds a title of one line beside one of two.
      const titles = await chapterCards(page).evaluateAll((cards) =>
        cards.map((card) => card.querySelector('[lang="hi"]')!.getBoundingClientRect().height),
      );
      expect(titles.some((h, i) => i % 2 === 0 && Math.abs(h - titles[i + 1]!) > 5)).toBe(true);

      const grid = page.getByRole('list', { name: 'Chapters' });
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      const lastCard = (await chapterCards(page).last().boundingBox())!;
      const strip = (await page.locator('iframe[title="Banner ad"]').boundingBox())!;
      // The scroll range is whole pixels, and the rows' heights are not: allow that fraction.
      expect(strip.y - (lastCard.y + lastCard.height)).toBeGreaterThanOrEqual(19.5);
      expect(errors).toEqual([]);
    },
  );

  test('the ninth card opens chapter 10 with its own document, and back returns to the grid where it was', async () => {
    const { page, errors, context, pdfRequests } = await openApp(browser);
    // Hidden ones too: once the chapter has come in, the covered grid leaves the accessibility tree.
    const grid = page.getByRole('list', { name: 'Chapters', includeHidden: true });
    await grid.evaluate((el) => el.scrollTo(0, 300));
    await openChapter(page, 8);
    // The tap itself may have scrolled the card into view.
    const offset = await grid.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(0);
    await readerPage(page, 1).first().waitFor({ state: 'attached', timeout: 15_000 });
    expect(pdfRequests).toContain('/assets/pdf/ch10.pdf');
    expect(pdfRequests.some((p) => p === '/assets/pdf/ch9.pdf')).toBe(false);

    await page.goBack();
    await homeTitle(page).waitFor();
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a press on a card that becomes a scroll of the grid opens nothing and stops its chapter's downloads", async () => {
    const { page, errors, context } = await openApp(browser);
    const held: string[] = [];
    const failed: string[] = [];
    // The press's downloads stay in flight, as on a slow link, until the scroll takes the touch.
    await page.route(/\/assets\/pdf\/(ch1\.pdf|pages\/)/, (route) => {
      held.push(new URL(route.request().url()).pathname);
    });
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    const grid = page.getByRole('list', { name: 'Chapters' });
    const box = (await chapterCards(page).first().boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + box.height / 2 + dy }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    await expect.poll(() => held.length).toBe(2);
    for (let dy = -20; dy >= -200; dy -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The document and its page-1 picture, both given up.
    await expect.poll(() => [...failed].sort()).toEqual([...held].sort());
    expect(held[0]).toBeDefined();
    await page.waitForTimeout(500);
    expect(await topRoute(page).getByRole('region', { name: 'PDF document' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('going offline shows the notice on home and in a chapter, and coming back shows the content', async () => {
    const session = await openApp(browser);
    const { page, context, errors } = session;
    await context.setOffline(true);
    await noInternet(page).waitFor();
    await expect.poll(() => chapterCards(page).count()).toBe(0);
    await reconnect(session, { addresses: ['142.250.1.1'] });
    await homeTitle(page).waitFor();
    // One lookup (A and AAAA) for the one change event that reported a connection.
    expect(session.probe.count).toBe(2);

    await openChapter(page, 0);
    await readerPage(page, 1).first().waitFor({ state: 'attached', timeout: 15_000 });
    // The chapter has finished sliding in over home: only its own notice is in view to come.
    await homeTitle(page).waitFor({ state: 'hidden' });
    await context.setOffline(true);
    await noInternet(page).waitFor();
    // The bars stay with every face.
    await backButton(page).waitFor();
    expect(await topRoute(page).locator('[data-ad-state]').count()).toBeGreaterThan(0);

    await reconnect(session, 'empty');
    await topRoute(page).getByRole('progressbar', { name: 'Loading' }).waitFor();
    await context.setOffline(true);
    await reconnect(session, { addresses: ['2001:db8::1'] });
    await readerPage(page, 1).first().waitFor({ state: 'attached', timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the interstitial shows on the first and third chapter openings only', async () => {
    const { page, context, errors } = await openApp(browser);
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    const shown: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(600); // the test network fills within ~300 ms
      shown.push(await openChapter(page, i));
      expect(await advert.count()).toBe(0);
      // The chapter is on view once the advertisement has gone.
      await expect.poll(() => backButton(page).isVisible()).toBe(true);
      await backButton(page).click();
      await homeTitle(page).waitFor();
    }
    expect(shown).toEqual([true, false, true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the system back closes a shown interstitial and leaves the chapter open', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.waitForTimeout(600);
    await chapterCards(page).first().click();
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    await page.goBack();
    await advert.waitFor({ state: 'detached' });
    await backButton(page).waitFor();
    await page.goBack();
    await homeTitle(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

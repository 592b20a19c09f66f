/*
 * Plays out auctions whose outcome each test fixes in advance: `openPrebidApp` takes an answer per
 * ad unit, either a creative's name or null for no bid. The test then follows the result through
 * the app's debug log, the ad frames and Prebid's own bid state, waiting on these because auctions
 * and rendering finish in their own time. Sessions are separate contexts, so bids, logs and
 * storage do not carry over between tests. The tests share one browser, except the hostile
 * creative's, which needs a browser launched with the popup blocker on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chapterCards } from '../app_helpers';
import { fileBrowser, launch } from '../browser';
import {
  bidReady,
  creativeFrame,
  creativeOrigin,
  INTERSTITIAL_UNIT,
  logLine,
  openPrebidApp,
  prebidURL,
  type PrebidSession,
} from './prebid_app';

/**
 * The Prebid.js build, end to end: real auctions in the real library, bids
 * from its debugging module, creatives from this run's creative origin.
 */
const browser = await fileBrowser();

/**
 * There is no `allow-same-origin`, so the framed creative gets an opaque origin, and its reach for
 * storage or the parent's document throws. A window it opens escapes the sandbox and loads as an
 * ordinary page. The tests compare the whole string, so the order of the tokens counts too.
 */
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';
const advert = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back' });
const shownLines = (session: PrebidSession) =>
  session.debugLog.filter((line) => line === 'ad onAdshowed to full screen');

/** Taps card `index` and waits for the chapter's screen to be in (under any interstitial). */
async function openChapter(page: Page, index: number): Promise<void> {
  // The Back button of a chapter still sliding out would satisfy the second wait at once, so it
  // has to be gone before the tap. Unlike the helper of the same name in app_helpers, this one
  // leaves an interstitial open for the test to examine.
  await backButton(page).waitFor({ state: 'detached' });
  await chapterCards(page).nth(index).click();
  await backButton(page).waitFor({ state: 'attached' });
}

async function goHome(page: Page): Promise<void> {
  // Returns only when the chapter has left the page, so the next card is tapped on the home
  // screen.
  await page.goBack();
  await backButton(page).waitFor({ state: 'detached' });
}

/** The bottom strip of the screen in view. */
const strip = (page: Page) => page.locator('[data-ad-state]').filter({ visible: true }).last();

describe('banners through Prebid.js', () => {
  test('a bid won is shown in the 320 × 50 strip, rendered on the creative origin', async () => {
    const session = await openPrebidApp(browser, {
      banner: { creative: 'banner' },
      interstitial: { creative: 'interstitial' },
    });
    const { page } = session;
    await logLine(session, 'Ad loaded');
    const frame = page.locator('iframe[title="Banner ad"]').filter({ visible: true });
    // The bid's id travels in the fragment, which a browser does not send to the server; the
    // render page has to read it from its own address.
    expect(await frame.getAttribute('src')).toMatch(
      new RegExp(`^${creativeOrigin()}/render\\.html#adId=\\w+&app=`),
    );
    expect(await frame.getAttribute('sandbox')).toBe(SANDBOX);
    // On the 412 × 915 phone screen this is x = 46 and y = 865: centred, and flush with the bottom
    // edge.
    expect(await frame.boundingBox()).toEqual({
      x: (412 - 320) / 2,
      y: 915 - 50,
      width: 320,
      height: 50,
    });
    // The creative's own script ran, in its frame on the creative origin.
    const creative = await creativeFrame(page, 'banner');
    await creative.getByText('E2E banner (scripted)').waitFor();

    // The app's own policy gained the creative origin as frame-src and the bidders' origins as
    // connect-src, in the page and in the headers the build wrote for the server.
    const header = (await session.context.request.get(prebidURL())).headers()[
      'content-security-policy'
    ]!;
    const meta = (await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content'))!;
    // The header has one directive more than the page because browsers ignore `frame-ancestors` in
    // a meta element.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    const directives = meta.split('; ');
    expect(directives).toContain(`frame-src ${creativeOrigin()}`);
    expect(directives.find((d) => d.startsWith('connect-src '))).toMatch(
      / https:\/\/ib\.adnxs\.com$/,
    );
    // An exact match on the directive: the creative origin may be framed, but must not become a
    // source of scripts for the app's page.
    expect(directives).toContain("script-src 'self'");
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  test('no bid: the failed load is logged and the strip keeps its 50 px', async () => {
    const session = await openPrebidApp(browser, {
      banner: { creative: null },
      interstitial: { creative: null },
    });
    const { page } = session;
    // `logLine` matches on the prefix and returns the full line, so the pattern below can check
    // the rest while leaving the response id open.
    const line = await logLine(session, 'Ad failed error code ');
    expect(line).toMatch(
      /^Ad failed error code LoadAdError\(code: 3, domain: prebid\.js, message: No bid\., responseInfo: ResponseInfo\(responseId: [\w-]+, adapter: Prebid\.js\)\)$/,
    );
    // Polled, since the strip's state may change a little after the line is logged.
    await expect.poll(() => strip(page).getAttribute('data-ad-state')).toBe('disposed');
    expect((await strip(page).boundingBox())!.height).toBe(50);
    expect(await page.locator('iframe[title="Banner ad"]').count()).toBe(0);
    // The interstitial's no-bid is silent and retried after the back-off.
    expect(session.debugLog.filter((l) => l.startsWith('interstial'))).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  test('on Save-Data, Prebid comes only once the first chapter opened is in; the strip is 50 px all along', async () => {
    const session = await openPrebidApp(
      browser,
      { banner: { creative: 'banner' }, interstitial: { creative: 'interstitial' } },
      {
        beforeLoad: (page) =>
          page.addInitScript(() => {
            const link = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
            Object.defineProperty(Navigator.prototype, 'connection', {
              configurable: true,
              get: () => link,
            });
          }),
      },
    );
    const { page, requests } = session;
    const prebidChunk = () =>
      requests.filter((url) => /\/assets\/prebid_chunk-[\w-]+\.js$/.test(url));
    // The home screen's idle work (the reader's code comes in then) has run, and still no Prebid.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/assets\/pdf-[\w-]+\.js$/.test(e.name)),
    );
    // That something does not happen cannot be polled for, so a late request is given a full
    // second to show up before the list is checked.
    await page.waitForTimeout(1000);
    expect(prebidChunk()).toEqual([]);
    expect(await strip(page).getAttribute('data-ad-state')).toBe('loading');
    expect((await strip(page).boundingBox())!.height).toBe(50);

    await openChapter(page, 0);
    await expect.poll(() => prebidChunk().length, { timeout: 15_000 }).toBe(1);
    const pdf = requests.findIndex((url) => url.endsWith('/assets/pdf/ch1.pdf'));
    // `findIndex` gives -1 when the PDF was never requested, and any chunk position would then
    // pass the comparison below. `requests` is filled in the order of asking, so comparing
    // positions compares times.
    expect(pdf).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf(prebidChunk()[0]!)).toBeGreaterThan(pdf);
    await logLine(session, 'Ad loaded');
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});

describe('the interstitial through Prebid.js', () => {
  test('a bid won is shown full-screen on a chapter tap, over the chapter, and dismissed', async () => {
    const session = await openPrebidApp(browser, {
      banner: { creative: null },
      interstitial: { creative: 'interstitial' },
    });
    const { page } = session;
    // The tap shows only an interstitial that is already loaded, so tapping before the bid is in
    // would open the chapter without one.
    await bidReady(page, INTERSTITIAL_UNIT);
    await openChapter(page, 2);
    await advert(page).waitFor();
    const frame = advert(page).locator('iframe[title="Interstitial ad"]');
    expect(await frame.getAttribute('sandbox')).toBe(SANDBOX);
    const creative = await creativeFrame(page, 'interstitial');
    await creative.getByText('E2E interstitial').waitFor();
    await logLine(session, 'ad onAdshowed to full screen');

    await page.getByRole('button', { name: 'Close ad' }).click();
    await advert(page).waitFor({ state: 'detached' });
    await logLine(session, 'ad Disposed');
    await backButton(page).waitFor();
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  test('an expired bid fails to show: logged, taken down, and the chapter is there', async () => {
    const session = await openPrebidApp(browser, {
      banner: { creative: null },
      // With Prebid's 1 s buffer, a 2 s bid is past rendering a second after it came.
      interstitial: { creative: 'interstitial', ttl: 2 },
    });
    const { page } = session;
    // This wait must come first: before any bid has arrived there is no unused bid either, and the
    // expiry check below would pass at once.
    await page.waitForFunction(
      (code) => (window.pbjs?.getBidResponsesForAdUnitCode(code).bids.length ?? 0) > 0,
      INTERSTITIAL_UNIT,
    );
    // Prebid itself no longer offers it.
    await page.waitForFunction(
      (code) => !window.pbjs?.getHighestUnusedBidResponseForAdUnitCode(code)?.adId,
      INTERSTITIAL_UNIT,
    );
    await openChapter(page, 0);
    const line = await logLine(session, 'interstial ad failed to load error code ');
    expect(line).toBe(
      'interstial ad failed to load error code AdError(code: 4, domain: prebid.js, message: The bid has expired.)',
    );
    // Passes both when the dialog has already gone and when it is still on its way out.
    await advert(page).waitFor({ state: 'detached' });
    expect(shownLines(session)).toEqual([]);
    await backButton(page).waitFor();
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  test('the cadence: shown on the first and third openings, not the second', async () => {
    const session = await openPrebidApp(browser, {
      banner: { creative: null },
      interstitial: { creative: 'interstitial' },
    });
    const { page } = session;
    const shown: boolean[] = [];
    for (let opening = 1; opening <= 3; opening++) {
      // Only a load already held can show; the second opening finds none (the first show took it).
      if (opening !== 2) await bidReady(page, INTERSTITIAL_UNIT);
      await openChapter(page, opening);
      // A timeout becomes false instead of failing the test, as no advertisement is a valid
      // outcome here. The second opening has to sit out its wait in full, hence 1.5 s there
      // against 15 s where a show is expected.
      const up = await advert(page)
        .waitFor({ timeout: opening === 2 ? 1500 : 15_000 })
        .then(
          () => true,
          () => false,
        );
      shown.push(up);
      if (up) {
        await logLine(session, 'ad onAdshowed to full screen');
        await page.getByRole('button', { name: 'Close ad' }).click();
        await advert(page).waitFor({ state: 'detached' });
      }
      await goHome(page);
    }
    expect(shown).toEqual([true, false, true]);
    // Counts the log lines as well as the dialogs: the wait inside the loop can be met by the
    // first show's line, so only the total proves the second one.
    expect(shownLines(session)).toHaveLength(2);
    expect(session.debugLog.filter((l) => l === 'ad Disposed')).toHaveLength(2);
    // Each shown bid was rendered once and is now used.
    const statuses = await page.evaluate(
      (code) => window.pbjs!.getBidResponsesForAdUnitCode(code).bids.map((bid) => bid.status),
      INTERSTITIAL_UNIT,
    );
    expect(statuses.filter((status) => status === 'rendered')).toHaveLength(2);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});

describe('a hostile creative', () => {
  let guarded: Browser;
  beforeAll(async () => {
    // Chromium as a phone has it, popup blocker included.
    guarded = await launch({ popupBlocker: true });
  });
  afterAll(async () => {
    // The optional call keeps this hook from failing as well when the launch itself failed and
    // `guarded` was never set.
    await guarded?.close();
  });

  test('reaches neither the DOM, nor storage, nor top navigation; it opens a window only on a tap', async () => {
    const session = await openPrebidApp(
      guarded,
      { banner: { creative: 'hostile' }, interstitial: { creative: null } },
      {
        // The listener is installed before the app loads, so an early report is not missed.
        // Messages cross origins, which lets the sandboxed creative report to a page it cannot
        // touch; those without a `hostile` field are ignored.
        beforeLoad: (page) =>
          page.addInitScript(() => {
            const reports: unknown[] = [];
            Object.defineProperty(window, '__hostile', { value: reports });
            addEventListener('message', (event) => {
              if ((event.data as { hostile?: string })?.hostile) reports.push(event.data);
            });
          }),
      },
    );
    const { page, context } = session;
    const reports = () =>
      page.evaluate(
        () =>
          (window as unknown as { __hostile: { hostile: string; results: object }[] }).__hostile,
      );
    // Expected in both reports: a tap may open a window but must not loosen anything else. Only
    // the `popup` entry differs, 'null' before the tap and 'reached' after it.
    const denied = {
      topDocument: 'SecurityError',
      parentDocument: 'SecurityError',
      localStorage: 'SecurityError',
      sessionStorage: 'SecurityError',
      cookie: 'SecurityError',
      indexedDB: 'SecurityError',
    };
    await expect.poll(async () => (await reports()).length, { timeout: 15_000 }).toBe(1);
    const [untapped] = await reports();
    expect(untapped).toEqual({
      hostile: 'untapped',
      results: expect.objectContaining({ ...denied, popup: 'null' }),
    });

    // Listening starts before the click, because a window that opened first would be missed.
    const popup = context.waitForEvent('page');
    const creative = await creativeFrame(page, 'hostile');
    await creative.getByRole('button', { name: 'Hostile banner' }).click();
    const landing = await popup;
    expect(landing.url()).toBe(`${creativeOrigin()}/landing?tapped`);
    // The window the tap opened cannot steer the app either.
    const fromLanding = await landing.evaluate((to) => {
      // Three outcomes are told apart: no opener at all, a navigation that throws, and one that
      // goes through. The last returns 'assigned', which the check below does not accept.
      try {
        (window.opener as Window | null)?.top?.location.assign(to);
        return window.opener === null ? 'no opener' : 'assigned';
      } catch (error) {
        return (error as Error).name;
      }
    }, `${creativeOrigin()}/hijacked?by-landing`);
    expect(['SecurityError', 'no opener']).toContain(fromLanding);
    await expect.poll(async () => (await reports()).length).toBe(2);
    const tapped = (await reports())[1]!;
    expect(tapped).toEqual({
      hostile: 'tapped',
      results: expect.objectContaining({ ...denied, popup: 'reached' }),
    });

    // The app is where it was, as it was, and nothing of the creative's is on the device.
    expect(page.url()).toBe(`${prebidURL()}/`);
    await page.getByRole('heading', { name: 'Tovrika', level: 1 }).waitFor();
    // The app and the landing page; a window opened without a tap would make three.
    expect(context.pages()).toHaveLength(2);
    // The log covers the whole context and records a request when it is made, so even a navigation
    // that never completed would show here.
    expect(session.requests.filter((url) => url.includes('/hijacked'))).toEqual([]);
    expect(session.requests.filter((url) => url.includes('/landing'))).toEqual([
      `${creativeOrigin()}/landing?tapped`,
    ]);
    const storage = await page.evaluate(() => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      cookie: document.cookie,
    }));
    // The one key left is the bid configuration that `openPrebidApp` itself puts there before the
    // page loads.
    expect(storage).toEqual({ local: [], session: ['__pbjs_debugging__'], cookie: '' });
    expect(session.errors).toEqual([]);
    await context.close();
  });
});

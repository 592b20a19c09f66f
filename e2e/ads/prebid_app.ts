import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import { homeTitle } from '../app_helpers';
import { answerDoh, isDohRequest } from '../doh';
import { collectDebugLog, collectPageErrors, phoneContext } from '../harness';

/**
 * The Prebid build on a phone, with real Prebid.js auctions whose bids come
 * from its `debugging` module (rules put in session storage before the page
 * loads, where that module reads them). Creatives come from this run's
 * creative server; the reachability probe is answered online; every other
 * request is refused, so nothing leaves the machine.
 */
export const BANNER_UNIT = 'tovrika-banner';
export const INTERSTITIAL_UNIT = 'tovrika-interstitial';
/** Where Prebid's debugging module looks for its configuration. */
const DEBUGGING_KEY = '__pbjs_debugging__';

export const prebidURL = () => inject('prebidURL');
export const creativeOrigin = () => inject('creativeOrigin');

/** What a unit's bidder answers: a creative of e2e/ads/creatives/ by name, or no bid (null). */
export interface UnitAnswer {
  creative: string | null;
  /** Seconds the bid may be rendered in. */
  ttl?: number;
}

export interface PrebidSession {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  debugLog: string[];
  /** Every address any frame or window of the context asked for. */
  requests: string[];
}

function rule(unit: string, answer: UnitAnswer, size: [number, number]) {
  return {
    when: { adUnitCode: unit },
    then:
      answer.creative === null
        ? null
        : {
            cpm: 1.25,
            adUrl: `${creativeOrigin()}/creatives/${answer.creative}.html`,
            width: size[0],
            height: size[1],
            ttl: answer.ttl ?? 300,
            mediaType: 'banner',
          },
  };
}

export async function openPrebidApp(
  browser: Browser,
  answers: { banner: UnitAnswer; interstitial: UnitAnswer },
  options: { beforeLoad?: (page: Page) => Promise<unknown> } = {},
): Promise<PrebidSession> {
  const creatives = creativeOrigin();
  const context = await phoneContext(browser, {
    base: prebidURL(),
    outside: async (route, url) => {
      if (url.origin === creatives) return route.continue();
      if (isDohRequest(url)) return answerDoh(route, { addresses: ['142.250.1.1'] });
      return route.abort('internetdisconnected');
    },
  });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const debugging = {
    enabled: true,
    intercept: [
      rule(BANNER_UNIT, answers.banner, [320, 50]),
      rule(INTERSTITIAL_UNIT, answers.interstitial, [320, 480]),
    ],
  };
  await context.addInitScript(
    ({ app, key, value }) => {
      if (location.origin === app) sessionStorage.setItem(key, value);
    },
    { app: new URL(prebidURL()).origin, key: DEBUGGING_KEY, value: JSON.stringify(debugging) },
  );
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const debugLog = collectDebugLog(page);
  await options.beforeLoad?.(page);
  await page.goto(prebidURL());
  await homeTitle(page).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
  return { context, page, errors, debugLog, requests };
}

/** The page's Prebid.js, for waiting on its state; the app itself never reads this global. */
declare global {
  interface Window {
    pbjs?: {
      getBidResponsesForAdUnitCode(code: string): { bids: { adId: string; status?: string }[] };
      getHighestUnusedBidResponseForAdUnitCode(code: string): { adId?: string } | undefined | null;
    };
  }
}

/** Waits until an auction for `unit` has brought a bid that is still there to render. */
export async function bidReady(page: Page, unit: string): Promise<void> {
  await page.waitForFunction(
    (code) => Boolean(window.pbjs?.getHighestUnusedBidResponseForAdUnitCode?.(code)?.adId),
    unit,
    { timeout: 15_000 },
  );
}

/** The frame that shows creative `name` (inside the render page's frame), once it is there. */
export async function creativeFrame(page: Page, name: string): Promise<Frame> {
  const url = `${creativeOrigin()}/creatives/${name}.html`;
  const find = () => page.frames().find((frame) => frame.url() === url);
  const deadline = Date.now() + 15_000;
  while (find() === undefined) {
    if (Date.now() > deadline) throw new Error(`no frame shows ${url}`);
    await page.waitForTimeout(50);
  }
  return find()!;
}

/** Waits for a debug-log line that starts with `text`, and returns it. */
export async function logLine(session: PrebidSession, text: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const line = session.debugLog.find((entry) => entry.startsWith(text));
    if (line !== undefined) return line;
    if (Date.now() > deadline) {
      throw new Error(`no debug line "${text}" in ${JSON.stringify(session.debugLog)}`);
    }
    await session.page.waitForTimeout(50);
  }
}

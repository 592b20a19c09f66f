import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { answerDoh, isDohRequest, type DohOutcome } from './doh';
import { baseURL, collectPageErrors, phoneContext } from './harness';

/**
 * Helpers for tests of the whole app: a phone whose DNS-over-HTTPS probe is
 * answered as the test says, and a wait for the home screen after the splash.
 */
export interface AppSession {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  /** What the next reachability probes find. */
  probe: { outcome: DohOutcome; count: number };
  /** Chapter PDFs the page asked for, by path. */
  pdfRequests: string[];
}

export async function openApp(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    waitForHome?: boolean;
    /** The app's own server, when a test runs one of its own. */
    base?: string;
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<AppSession> {
  const probe: AppSession['probe'] = { outcome: { addresses: ['142.250.1.1'] }, count: 0 };
  const context = await phoneContext(browser, {
    viewport: options.viewport,
    base: options.base,
    serviceWorkers: options.serviceWorkers,
    outside: async (route, url) => {
      if (!isDohRequest(url)) return route.abort('internetdisconnected');
      probe.count++;
      await answerDoh(route, probe.outcome);
    },
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const pdfRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.pdf')) pdfRequests.push(path);
  });
  await page.goto(options.base ?? baseURL());
  if (options.waitForHome !== false) {
    await homeTitle(page).waitFor({ timeout: 15_000 });
    // The home screen has fully risen once the splash's route has left the stack.
    await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
  }
  return { context, page, errors, probe, pdfRequests };
}

/**
 * The route on top of the navigation stack, the one the user works with. A
 * covered route stays in the page, and while a route slides in or out both
 * are on screen: a lookup of anything two screens can show starts here.
 */
export const topRoute = (page: Page) => page.locator('[data-route]:not([inert])');

/** Waits until no route is coming in or going out: one route alone is on view. */
export async function routesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-route]:not([aria-hidden="true"])').length === 1,
  );
}

export const homeTitle = (page: Page) =>
  topRoute(page).getByRole('heading', { name: 'Tovrika', level: 1 });

export const chapterCards = (page: Page) =>
  topRoute(page).getByRole('list', { name: 'Chapters' }).getByRole('button');

/** The Back button of the chapter on top (one sliding out has one too). */
export const backButton = (page: Page) => topRoute(page).getByRole('button', { name: 'Back' });

/** The notice on the screen on top (the home screen beneath a chapter shows one too). */
export const noInternet = (page: Page) =>
  topRoute(page).getByText('No Internet Connection', { exact: true });

/** Goes online again, with the probe answering `outcome`. */
export async function reconnect(session: AppSession, outcome: DohOutcome): Promise<void> {
  session.probe.outcome = outcome;
  await session.context.setOffline(false);
}

/** Closes the interstitial if the tap showed one; returns whether it did. */
export async function closeAdIfShown(page: Page): Promise<boolean> {
  const advert = page.getByRole('dialog', { name: 'Advertisement' });
  if (!(await advert.isVisible())) return false;
  await page.getByRole('button', { name: 'Close ad' }).click();
  await advert.waitFor({ state: 'detached' });
  return true;
}

/**
 * Taps `card` (a card of the home screen), waits for the chapter to have come
 * in and closes any interstitial. Returns whether one was shown.
 */
export async function openChapterBy(page: Page, card: Locator): Promise<boolean> {
  // A chapter just left may still be sliding out: the card is tapped on a screen at rest.
  await routesAtRest(page);
  await card.click();
  await backButton(page).waitFor({ state: 'attached' });
  const shown = await closeAdIfShown(page);
  await routesAtRest(page);
  return shown;
}

/** Opens the chapter of card `index` (from 0); see `openChapterBy`. */
export async function openChapter(page: Page, index: number): Promise<boolean> {
  return openChapterBy(page, chapterCards(page).nth(index));
}

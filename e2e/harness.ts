import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { inject } from 'vitest';
import { PHONE } from '../scripts/lib/chromium.mjs';
import { openContext } from './session';

/**
 * Shared end-to-end helpers: phone contexts in a file's browser
 * (e2e/browser.ts), with request routing that keeps every request on this
 * machine. A request for anything but the app's own server is refused unless
 * a test answers it.
 */
export function baseURL(): string {
  return inject('baseURL');
}

export type OutsideHandler = (route: Route, url: URL) => Promise<void> | void;

/**
 * A phone context whose requests stay local. `outside` may answer requests
 * for other hosts; whatever it leaves alone is aborted. It is closed when the
 * test ends, whatever the test's outcome (e2e/session.ts).
 */
export async function phoneContext(
  browser: Browser,
  options: {
    outside?: OutsideHandler;
    viewport?: { width: number; height: number };
    /** Blocked unless a test is about the installed app. */
    serviceWorkers?: 'allow' | 'block';
    /** The app's own server, when a test runs one of its own. */
    base?: string;
  } = {},
): Promise<BrowserContext> {
  const context = await openContext(browser, {
    ...PHONE,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const own = new URL(options.base ?? baseURL()).origin;
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === own) return route.continue();
    if (options.outside) {
      await options.outside(route, url);
      return;
    }
    await route.abort('internetdisconnected');
  });
  return context;
}

/** Collects uncaught page errors, so a test can assert there were none. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Collects the page's debug-log lines. */
export function collectDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

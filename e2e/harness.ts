import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';
import { inject } from 'vitest';

/**
 * Shared end-to-end helpers: Debian's Chromium, a phone profile, and request
 * routing that keeps every request on this machine. A request for anything
 * but the app's own server is refused unless a test answers it.
 */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export function baseURL(): string {
  return inject('baseURL');
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type OutsideHandler = (route: Route, url: URL) => Promise<void> | void;

/**
 * A phone context whose requests stay local. `outside` may answer requests
 * for other hosts; whatever it leaves alone is aborted.
 */
export async function phoneContext(
  browser: Browser,
  options: {
    outside?: OutsideHandler;
    viewport?: { width: number; height: number };
    /** Blocked unless a test is about the installed app. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const own = new URL(baseURL()).origin;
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

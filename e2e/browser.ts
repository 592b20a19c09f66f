import type { Browser } from 'playwright-core';
import { afterAll } from 'vitest';
import { launchChromium } from '../scripts/lib/chromium.mjs';

/**
 * The Chromium an end-to-end test file works in. A file takes one at its
 * top, `const browser = await fileBrowser();`, and it is closed after the
 * file's last test, passed or failed; the contexts opened in it are closed
 * after each test (e2e/session.ts).
 */
export interface ChromiumOptions {
  /** Keeps Chromium's popup blocker, as a phone has it; Playwright turns it off by default. */
  popupBlocker?: boolean;
}

export function launch(options: ChromiumOptions = {}): Promise<Browser> {
  return launchChromium(
    options.popupBlocker ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {},
  );
}

export async function fileBrowser(options: ChromiumOptions = {}): Promise<Browser> {
  const browser = await launch(options);
  afterAll(() => browser.close());
  return browser;
}

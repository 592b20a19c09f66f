/**
 * Chromium for the e2e tests, benchmarks and builds: found through
 * CHROMIUM_PATH or on PATH (Debian's `chromium`), started headless with the
 * flags a closed network needs, and the phone profile the app is tested on.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

// Without the background-networking flags Chromium keeps calling out, and this network refuses it.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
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

/** Launches Chromium headless with the flags above; `extra` adds to or overrides the launch options. */
export function launchChromium(extra = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    ...extra,
  });
}

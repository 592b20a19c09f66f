import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

/**
 * Every browser context an end-to-end test opens is made here, and
 * `closeContexts` (run after each test by e2e/setup.ts) closes whatever is
 * still open, whether the test passed or failed: a failing test leaks no
 * context into the next one, and no test needs a try/finally of its own.
 */
const open = new Set<BrowserContext>();

export async function openContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  open.add(context);
  context.on('close', () => open.delete(context));
  return context;
}

/** Closes every context still open; one that fails to close does not keep the others open. */
export async function closeContexts(): Promise<void> {
  const closing = [...open];
  open.clear();
  await Promise.allSettled(closing.map((context) => context.close()));
}

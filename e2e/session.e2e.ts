import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, phoneContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// The two run in order: the second sees what the first, failing, left behind.
test.fails('a test that fails with its contexts open...', async () => {
  await phoneContext(browser);
  await phoneContext(browser);
  expect(browser.contexts()).toHaveLength(2);
  throw new Error('the test fails before it closes anything');
});

test('...leaves none open for the next test', () => {
  expect(browser.contexts()).toEqual([]);
});

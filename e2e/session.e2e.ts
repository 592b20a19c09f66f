import { expect, test } from 'vitest';
import { fileBrowser } from './browser';
import { phoneContext } from './harness';

const browser = await fileBrowser();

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

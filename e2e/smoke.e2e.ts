/*
 * Loads the built app once in a phone-sized context and checks its title, visible name, screen
 * metrics and error list.
 */
import { expect, test } from 'vitest';
import { fileBrowser } from './browser';
import { baseURL, collectPageErrors, phoneContext } from './harness';

const browser = await fileBrowser();

test('the built app renders in Chromium on a phone', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Set up before the navigation, so errors raised while the app starts can be caught too.
  const errors = collectPageErrors(page);
  await page.goto(baseURL());
  await expect.poll(() => page.title()).toBe('Tovrika');
  await page.getByText('Tovrika', { exact: true }).first().waitFor();
  expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([
    412, 915, 2.625,
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

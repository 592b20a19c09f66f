/**
 * The README's screenshots: splash, home, a chapter page and the offline
 * notice, on a 412×915 phone. Serves the production build in dist/.
 *
 *   npm run build && npm run screenshots
 */
import { mkdirSync } from 'node:fs';
import { PHONE, serveAndLaunch } from './lib/browser.mjs';

const OUT = 'docs/screenshots';

const { url, browser, close } = await serveAndLaunch();
mkdirSync(OUT, { recursive: true });
// With the service worker, as an installed app runs: the offline shot then has its fonts and picture.
const context = await browser.newContext({
  ...PHONE,
  deviceScaleFactor: 1,
  serviceWorkers: 'allow',
});
// Nothing leaves the machine; the test ad network answers from inside the page.
await context.route('**/*', (route) =>
  new URL(route.request().url()).origin === new URL(url).origin ? route.continue() : route.abort(),
);
const page = await context.newPage();
await page.goto(url);
await page.evaluate(() => navigator.serviceWorker.ready);
await page.reload();
await page.waitForTimeout(1500);
await page.screenshot({ path: `${OUT}/splash.png` });

await page.getByRole('heading', { name: 'Tovrika' }).waitFor({ timeout: 15_000 });
await page.waitForFunction(() => !document.querySelector('img[src$="book.gif"]'));
await page.waitForTimeout(800);
await page.screenshot({ path: `${OUT}/home.png` });

await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().click();
const closeAd = page.getByRole('button', { name: 'Close ad' });
if (await closeAd.isVisible()) await closeAd.click();
await page.getByRole('group', { name: /^Page 1 of/ }).waitFor({ state: 'attached' });
await page.waitForTimeout(2000);
await page.screenshot({ path: `${OUT}/chapter.png` });

await context.setOffline(true);
await page.getByText('No Internet Connection').filter({ visible: true }).waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: `${OUT}/offline.png` });

await close();
console.log(`screenshots written to ${OUT}/`);

/**
 * The README's screenshots: splash, home, a chapter page and the offline
 * notice, on a 412×915 phone. Serves the production build in dist/.
 *
 *   npm run build && npm run screenshots
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { preview } from 'vite';
import { chromium } from 'playwright-core';

const OUT = 'docs/screenshots';
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const server = await preview({
  configFile: 'vite.config.ts',
  preview: { host: '127.0.0.1', port: 0, open: false },
  logLevel: 'silent',
});
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
mkdirSync(OUT, { recursive: true });
// With the service worker, as an installed app runs: the offline shot then has its fonts and picture.
const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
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
const close = page.getByRole('button', { name: 'Close ad' });
if (await close.isVisible()) await close.click();
await page.getByRole('group', { name: /^Page 1 of/ }).waitFor({ state: 'attached' });
await page.waitForTimeout(2000);
await page.screenshot({ path: `${OUT}/chapter.png` });

await context.setOffline(true);
await page.getByText('No Internet Connection').filter({ visible: true }).waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: `${OUT}/offline.png` });

await browser.close();
await server.close();
console.log(`screenshots written to ${OUT}/`);

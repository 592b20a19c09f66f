import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chapterCards, homeTitle, openApp, openChapter } from './app_helpers';
import { fileBrowser } from './browser';
import { serveStatic, type StaticServer } from './static_server';

/**
 * A deployment under an open tab that no service worker controls: the next
 * build renames pdf.js' worker (and the chunk that names it), and the host
 * answers the old address with its fallback page, as a plain static host does.
 */
const browser = await fileBrowser();
let server: StaticServer;
let next: string;

/** The built files whose names carry a hash, by the start of their name. */
const RENAMED = [/^pdf\.worker\.min-[\w-]+\.mjs$/, /^reader-[\w-]+\.js$/];

/** A copy of dist/ as the next deployment: the files above under new names, every mention with them. */
function nextDeployment(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovrika-next-'));
  cpSync('dist', dir, { recursive: true });
  const assets = join(dir, 'assets');
  const names = readdirSync(assets)
    .filter((name) => RENAMED.some((pattern) => pattern.test(name)))
    .map((name) => [name, name.replace(/(\.m?js)$/, 'n$1')] as const);
  expect(names).toHaveLength(RENAMED.length);
  for (const [from, to] of names) renameSync(join(assets, from), join(assets, to));
  const texts = [
    ...readdirSync(assets).map((name) => join(assets, name)),
    ...readdirSync(dir).map((name) => join(dir, name)),
  ].filter((path) => /\.(m?js|html)$/.test(path));
  for (const path of texts) {
    let text = readFileSync(path, 'utf8');
    for (const [from, to] of names) text = text.split(from).join(to);
    writeFileSync(path, text);
  }
  return dir;
}

beforeAll(async () => {
  next = nextDeployment();
  server = await serveStatic('dist');
});
afterAll(async () => {
  await server?.close();
  rmSync(next, { recursive: true, force: true });
});

test('after a deploy that retires the pdf.js worker, the open tab opens the chapter, with one reload at most', async () => {
  // The tab's first worker does not start (a dropped connection): its next one must.
  let refused = 0;
  server.root = 'dist';
  server.refuse = (path) => path.includes('/pdf.worker.min-') && ++refused > 0;
  const { page, context, errors } = await openApp(browser, { base: server.url });
  try {
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThan(0);
    // The reader's code, which names the worker, is in the tab.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('/reader-')),
      ),
    ).toBe(true);

    // The next build goes live; the old worker's address now gets the host's fallback page.
    server.refuse = () => false;
    server.root = next;
    let loads = 0;
    page.on('load', () => loads++);
    const drawn = page
      .locator('.pdf-reader-scroll[data-first-page="drawn"]')
      .filter({ visible: true });
    // Either the tab took its one reload (its code names the retired worker), or its reader's code
    // had not come in while the worker failed and comes now from the new deployment.
    await chapterCards(page).nth(0).click();
    await expect
      .poll(async () => loads > 0 || (await drawn.count()) > 0, { timeout: 40_000 })
      .toBe(true);
    if (loads > 0) {
      await homeTitle(page).waitFor({ timeout: 20_000 });
      await openChapter(page, 0);
    }
    await drawn.waitFor({ timeout: 20_000 });
    expect(loads).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PHONE } from '../scripts/lib/chromium.mjs';
import { chapterCards, closeAdIfShown, openApp } from './app_helpers';
import { fileBrowser } from './browser';
import { baseURL } from './harness';
import { openContext } from './session';
import { serveStatic, type StaticServer } from './static_server';

/**
 * The policy of what ships: the production build from a host that sends no
 * header at all (the pdf.js worker must still run under the page's policy),
 * and from one that sends the headers we ship (no other page may frame it).
 */
const FOREIGN = 'https://foreign.example';

const browser = await fileBrowser();
let plain: StaticServer;
beforeAll(async () => {
  plain = await serveStatic('dist');
});
afterAll(async () => {
  await plain?.close();
});

describe('served with no header', () => {
  test('the pdf.js worker runs under the page policy: no eval, no new Function, no foreign fetch', async () => {
    const context = await openContext(browser, { ...PHONE, serviceWorkers: 'block' });
    const reached: string[] = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === new URL(plain.url).origin) return route.continue();
      if (url.origin === FOREIGN) {
        // Answered, so only the policy can make the fetch fail.
        reached.push(url.href);
        return route.fulfill({ body: 'leaked', headers: { 'access-control-allow-origin': '*' } });
      }
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    const response = await page.goto(plain.url);
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    // The app starts the shared pdf.js worker by itself once the start-up is idle.
    const worker = page.workers()[0] ?? (await page.waitForEvent('worker'));
    expect(worker.url()).toMatch(/^blob:/);
    await expect
      .poll(() =>
        worker.evaluate(() => typeof (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker),
      )
      .toBe('object');
    // Run as the worker's own task: code evaluated through DevTools is let past the policy.
    const attempts = await worker.evaluate(
      (foreign) =>
        new Promise<Record<string, string>>((resolve) =>
          setTimeout(async () => {
            const outcome = async (run: () => unknown) => {
              try {
                await run();
                return 'ran';
              } catch (error) {
                return (error as Error).name;
              }
            };
            resolve({
              eval: await outcome(() => (0, eval)('1 + 1')),
              function: await outcome(() => new Function('return 1')()),
              fetch: await outcome(() => fetch(`${foreign}/leak`)),
            });
          }, 0),
        ),
      FOREIGN,
    );
    expect(attempts).toEqual({ eval: 'EvalError', function: 'EvalError', fetch: 'TypeError' });
    expect(reached).toEqual([]);
    await context.close();
  });
});

describe('served with our headers', () => {
  test('every response carries the headers of _headers, and another origin cannot frame the app', async () => {
    const shipped = Object.fromEntries(
      readFileSync('dist/_headers', 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('  '))
        .map((line) =>
          line
            .trim()
            .split(/: (.*)/s)
            .slice(0, 2)
            .map((p, i) => (i ? p : p.toLowerCase())),
        ),
    ) as Record<string, string>;
    expect(shipped['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(Object.keys(shipped).sort()).toEqual([
      'content-security-policy',
      'referrer-policy',
      'x-content-type-options',
    ]);
    const html = readFileSync('dist/index.html', 'utf8');
    const worker = html.match(/pdf\.worker[^"]*\.mjs/)?.[0];
    for (const path of ['/', '/assets/pdf/ch1.pdf', worker ? `/assets/${worker}` : '/sw.js']) {
      const res = await fetch(`${baseURL()}${path}`);
      for (const [name, value] of Object.entries(shipped)) {
        expect(res.headers.get(name), `${name} of ${path}`).toBe(value);
      }
    }

    // A page of another origin frames the app, from our headers' host and from the plain one.
    // It is a real local server: Chromium keeps public pages from framing local ones at all.
    const framer = createServer((req, res) => {
      const app = new URL(req.url ?? '/', 'http://x').searchParams.get('app');
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><iframe src="${app}/" width="400" height="800"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    const framerURL = `http://localhost:${(framer.address() as AddressInfo).port}`;
    const context = await openContext(browser, { ...PHONE, serviceWorkers: 'block' });
    const framed = async (app: string) => {
      const page = await context.newPage();
      await page.goto(`${framerURL}/?app=${encodeURIComponent(app)}`);
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      await frame.waitForLoadState();
      return frame;
    };
    expect((await framed(baseURL())).url()).toMatch(/^chrome-error:/);
    // Without the header the page loads, and its first script refuses to run the app in it.
    const bare = await framed(plain.url);
    expect(bare.url()).toBe(`${plain.url}/`);
    await bare.waitForFunction(() => document.body.childElementCount === 0);
    expect(
      await bare.evaluate(() => ({
        text: document.body.innerText,
        templates: document.querySelectorAll('template').length,
        scripts: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.m?js$/.test(path) && !path.includes('page-splash')),
      })),
    ).toEqual({ text: '', templates: 0, scripts: [] });
    await context.close();
    framer.close();
  });
});

describe('Trusted Types', () => {
  test('under the shipped policy the app, its styling, the ad frames and pdf.js run with no violation', async () => {
    const { page, context, errors } = await openApp(browser, { waitForHome: false });
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.evaluate(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportViolation(t: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI} ${e.sample}`,
        ),
      ),
    );
    const policy = await page.evaluate(() =>
      document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    );
    expect(policy).toContain("require-trusted-types-for 'script'");
    await page.getByRole('heading', { name: 'Tovrika', level: 1 }).waitFor({ timeout: 15_000 });
    // Emotion's styles are in: the header band has its colour.
    const banner = page.locator('iframe[title="Banner ad"]').first();
    await banner.waitFor();
    expect(await banner.contentFrame().locator('body').innerText()).not.toBe('');

    // The first chapter opened shows the interstitial: a srcdoc frame of its own.
    await chapterCards(page).nth(0).click();
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    expect(
      await page
        .locator('iframe[title="Interstitial ad"]')
        .contentFrame()
        .locator('body')
        .innerText(),
    ).not.toBe('');
    await closeAdIfShown(page);
    // pdf.js draws the chapter: its worker started from a blob: module under the policy.
    await page
      .locator('.pdf-reader-scroll[data-first-page="drawn"]')
      .filter({ visible: true })
      .waitFor({ timeout: 20_000 });
    const bar = page.locator('header').filter({ visible: true }).first();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(129, 125, 192)',
    );
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PHONE } from '../scripts/lib/chromium.mjs';
import { baseURL, launch } from './harness';
import { openContext } from './session';
import { serveStatic, type StaticServer } from './static_server';

/**
 * The policy of what ships: the production build from a host that sends no
 * header at all (the pdf.js worker must still run under the page's policy),
 * and from one that sends the headers we ship (no other page may frame it).
 */
const FOREIGN = 'https://foreign.example';

let browser: Browser;
let plain: StaticServer;
beforeAll(async () => {
  browser = await launch();
  plain = await serveStatic('dist');
});
afterAll(async () => {
  await browser?.close();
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
      return frame.url();
    };
    expect(await framed(baseURL())).toMatch(/^chrome-error:/);
    // Without the header nothing stops it: the header is what closes this.
    expect(await framed(plain.url)).toBe(`${plain.url}/`);
    await context.close();
    framer.close();
  });
});

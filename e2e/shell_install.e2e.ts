import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { homeTitle, openApp } from './app_helpers';
import { fileFaultServer, type Fault } from './fault_server';
import { fileBrowser } from './browser';

/**
 * The installed shell against a network that answers for the app: a
 * captive portal's page, its redirect, or a host's fallback page, each 200,
 * given to the service worker's own requests while it installs. Faults are
 * made at the server, so they reach the worker.
 */
const [browser, server] = await Promise.all([fileBrowser(), fileFaultServer()]);

const PORTAL = '<!doctype html><p>Sign in to Hotel WiFi</p>';
const isChapterFile = (path: string) => /\.(pdf|text\.json|webp)$/.test(path);

/** A fault on the service worker's shell requests only (its fetches have no destination). */
function faultShellInstall(kind: Fault): { count: number } {
  const seen = { count: 0 };
  server.fault = (path, request) => {
    if (request.headers['sec-fetch-dest'] !== 'empty') return null;
    if (path === '/sw.js' || isChapterFile(path)) return null;
    seen.count++;
    return kind;
  };
  return seen;
}

/** The worker's registration, as the page sees it. */
const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    const url = (w: ServiceWorker | null | undefined) => w?.scriptURL ?? null;
    return { active: url(r?.active), installing: url(r?.installing), waiting: url(r?.waiting) };
  });

/** Every stored shell file, by path, with the base64 sha256 of its bytes and its type. */
const storedShell = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, { hash: string; type: string }> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = (await cache.match(request))!;
        const digest = new Uint8Array(
          await crypto.subtle.digest('SHA-256', await response.arrayBuffer()),
        );
        out[new URL(request.url).pathname] = {
          hash: btoa(String.fromCharCode(...digest)),
          type: response.headers.get('content-type') ?? '',
        };
      }
    }
    return out;
  });

const builtHash = (path: string) =>
  createHash('sha256')
    .update(readFileSync(join('dist', path)))
    .digest('base64');

/** Every stored file is the built one. */
async function expectShellIntact(page: Page): Promise<void> {
  const stored = await storedShell(page);
  expect(Object.keys(stored).length).toBeGreaterThan(20);
  for (const [path, { hash }] of Object.entries(stored)) {
    expect(hash, path).toBe(builtHash(path));
  }
}

/** A new start of the app in `context`: a fresh tab, after the old one has gone. */
async function restart(context: BrowserContext, old: Page): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await page.goto(server.url);
  await homeTitle(page).waitFor({ timeout: 20_000 });
  return page;
}

test('the preview server answers a missing file with 404, and a route without an extension with the page', async () => {
  const status = async (path: string) => {
    const res = await fetch(server.url + path);
    return [res.status, (res.headers.get('content-type') ?? '').split(';')[0]];
  };
  expect(await status('/assets/nonexistent.js')).toEqual([404, 'text/plain']);
  expect(await status('/assets/pdf/ch9.pdf')).toEqual([404, 'text/plain']);
  expect(await status('/chapter/1')).toEqual([200, 'text/html']);
});

describe('the shell stores only what it expects', () => {
  test.each<Fault>(['html', 'redirect', 'spa'])(
    'a first install answered with %s fails; the next start works and installs',
    async (kind) => {
      server.deploys = 0;
      const faulted = faultShellInstall(kind);
      const { page, context, errors } = await openApp(browser, {
        base: server.url,
        serviceWorkers: 'allow',
      });
      try {
        // The app registers its worker once the home screen is up: its install meets the fault.
        await expect.poll(() => faulted.count, { timeout: 30_000 }).toBeGreaterThan(0);
        await expect
          .poll(() => registration(page), { timeout: 30_000 })
          .toEqual({ active: null, installing: null, waiting: null });
        for (const [path, { type }] of Object.entries(await storedShell(page))) {
          if (!path.endsWith('.html')) expect(type, path).not.toMatch(/html/);
        }

        server.fault = () => null;
        const next = await restart(context, page);
        await next.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 30_000,
        });
        await expectShellIntact(next);
        expect(errors).toEqual([]);
      } finally {
        server.fault = () => null;
        await context.close();
      }
    },
  );

  test('a deploy installed through a portal leaves the old worker in charge; a poisoned store heals at the next start and deploy', async () => {
    server.fault = () => null;
    server.deploys = 0;
    const { page, context } = await openApp(browser, { base: server.url, serviceWorkers: 'allow' });
    try {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      const first = (await registration(page)).active;
      await expectShellIntact(page);

      // A deploy that changed a file, installed while a portal answers: that install fails.
      await page.evaluate(async () => {
        for (const name of await caches.keys()) {
          if (!name.startsWith('workbox-precache')) continue;
          const cache = await caches.open(name);
          for (const key of await cache.keys()) {
            if (key.url.includes('/icons/icon-512.png')) await cache.delete(key);
          }
        }
      });
      const faulted = faultShellInstall('html');
      server.deploys = 1;
      let tab = await restart(context, page);
      await expect.poll(() => faulted.count, { timeout: 30_000 }).toBeGreaterThan(0);
      await expect
        .poll(() => registration(tab), { timeout: 30_000 })
        .toEqual({ active: first, installing: null, waiting: null });
      server.fault = () => null;

      // What a worker without these checks stored from a portal: every file its sign-in page.
      await tab.evaluate(async (portal) => {
        for (const name of await caches.keys()) {
          if (!name.startsWith('workbox-precache')) continue;
          const cache = await caches.open(name);
          for (const key of await cache.keys()) {
            await cache.put(
              key,
              new Response(portal, { headers: { 'content-type': 'text/html' } }),
            );
          }
        }
      }, PORTAL);
      // The next start finds the bad copies, drops them and fetches the files again.
      server.deploys = 2;
      tab = await restart(context, tab);
      expect(await tab.getByText('Sign in to Hotel WiFi').count()).toBe(0);
      // The deploy's worker checks every stored file in full as it installs.
      await expect
        .poll(async () => (await registration(tab)).waiting, { timeout: 30_000 })
        .not.toBeNull();
      await expectShellIntact(tab);
      tab = await restart(context, tab);
      await expectShellIntact(tab);
    } finally {
      server.fault = () => null;
      server.deploys = 0;
      await context.close();
    }
  });
});

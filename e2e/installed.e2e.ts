import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  chapterCards,
  homeTitle,
  openApp,
  openChapterBy,
  topRoute,
  type AppSession,
} from './app_helpers';
import { fileFaultServer, isPdf } from './fault_server';
import { chapters } from '../src/screens/science/chapters';
import { fileBrowser } from './browser';

/**
 * The installed app: the service worker installs the shell, takes over the
 * first session's page, then stores every chapter while the page leaves the
 * link free, and keeps only real PDFs. Faults are made at the server, so they
 * reach the worker's own requests too.
 */
const [browser, server] = await Promise.all([fileBrowser(), fileFaultServer()]);

const CHAPTERS: number[] = chapters.map((row) => row.chapter);
const PICTURES = readdirSync(join(import.meta.dirname, '..', 'public', 'assets', 'pdf', 'pages'));

/** Which chapter PDFs the worker has stored, once it controls the page and has activated. */
async function storedChapters(page: Page): Promise<number[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(async (chapters) => {
    const names = (await caches.keys()).filter((name) => name.startsWith('chapter-pdfs-'));
    const found: number[] = [];
    for (const n of chapters) {
      const url = new URL(`assets/pdf/ch${n}.pdf`, location.href).href;
      for (const name of names) {
        if ((await (await caches.open(name)).match(url)) !== undefined) {
          found.push(n);
          break;
        }
      }
    }
    return found;
  }, CHAPTERS);
}

async function openCard(page: Page, chapter: number): Promise<void> {
  await openChapterBy(
    page,
    chapterCards(page).filter({ hasText: new RegExp(`^अध्याय ${chapter} `) }),
  );
}

const firstPageDrawn = (page: Page) =>
  topRoute(page)
    .locator('.pdf-reader-scroll[data-first-page="drawn"]')
    .waitFor({ timeout: 20_000 });

async function installedSession(): Promise<AppSession> {
  const session = await openApp(browser, { base: server.url, serviceWorkers: 'allow' });
  await expect.poll(() => storedChapters(session.page), { timeout: 30_000 }).toEqual(CHAPTERS);
  return session;
}

describe('installed app', () => {
  test('in the first session, a chapter never opened opens, with its picture, and draws with every chapter file request refused', async () => {
    server.fault = () => null;
    const { page, context, errors } = await installedSession();
    server.fault = (path) =>
      isPdf(path) || path.endsWith('.text.json') || path.endsWith('.webp') ? 'refuse' : null;
    try {
      // The per-page text and the page-1 picture of each PDF are stored with it.
      const stored = (paths: string[]) =>
        page.evaluate(async (paths) => {
          let found = 0;
          for (const path of paths) {
            const url = new URL(path, location.href).href;
            for (const name of await caches.keys()) {
              if ((await (await caches.open(name)).match(url)) !== undefined) found++;
            }
          }
          return found;
        }, paths);
      expect(await stored(CHAPTERS.map((n) => `assets/pdf/ch${n}.text.json`))).toBe(
        CHAPTERS.length,
      );
      expect(await stored(PICTURES.map((name) => `assets/pdf/pages/${name}`))).toBe(
        CHAPTERS.length,
      );
      // No reload: the first install has taken over the page it was installed from. The picture
      // comes from the worker; whether it shows before pdf.js draws page 1 is the machine's pace.
      const picture = page.waitForResponse(
        (response) => response.url().includes('/assets/pdf/pages/') && response.ok(),
        { timeout: 20_000 },
      );
      await openCard(page, 5);
      expect((await picture).fromServiceWorker()).toBe(true);
      await firstPageDrawn(page);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('an HTML answer to a PDF request is never kept, and the chapter is stored once it comes right', async () => {
    // Both kinds of wrong answer, at install and again when the chapter is first read.
    server.fault = (path) =>
      path.endsWith('/ch2.pdf') ? 'html' : path.endsWith('/ch3.pdf') ? 'html-as-pdf' : null;
    const session = await openApp(browser, { base: server.url, serviceWorkers: 'allow' });
    const { page, context, errors } = session;
    try {
      const rest = CHAPTERS.filter((n) => n !== 2 && n !== 3);
      await expect.poll(() => storedChapters(page), { timeout: 30_000 }).toEqual(rest);
      await openCard(page, 2);
      await topRoute(page)
        .getByText('This chapter could not be loaded.', { exact: false })
        .waitFor();
      expect(await storedChapters(page)).toEqual(rest);

      server.fault = () => null;
      await page.getByRole('button', { name: 'Try again' }).click();
      await firstPageDrawn(page);
      // Chapter 2 from the reader's own answer; chapter 3 as the storing ahead goes on.
      await expect.poll(() => storedChapters(page), { timeout: 30_000 }).toEqual(CHAPTERS);
      expect(errors).toEqual([]);
    } finally {
      server.fault = () => null;
      await context.close();
    }
  });

  test('a stored chapter the reader cannot open is dropped, and the next visit fetches it again', async () => {
    server.fault = () => null;
    const { page, context, errors } = await installedSession();
    try {
      // Damage the stored copy of chapter 4 as a failing disk or browser might.
      await page.evaluate(async () => {
        const url = new URL('assets/pdf/ch4.pdf', location.href).href;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          if ((await cache.match(url)) === undefined) continue;
          await cache.put(
            url,
            new Response('%PDF-1.7\nnot really a document\n%%EOF\n', {
              headers: { 'content-type': 'application/pdf' },
            }),
          );
        }
      });
      await openCard(page, 4);
      const reader = topRoute(page).getByRole('region', { name: 'PDF document' });
      await expect.poll(() => reader.getAttribute('data-phase')).toBe('failed');
      // The damaged copy is dropped (the storing ahead may fetch the chapter afresh at once).
      const damaged = '%PDF-1.7\nnot really a document\n%%EOF\n'.length;
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const url = new URL('assets/pdf/ch4.pdf', location.href).href;
            return (await (await caches.match(url))?.arrayBuffer())?.byteLength ?? null;
          }),
        )
        .not.toBe(damaged);

      await page.goBack();
      await homeTitle(page).waitFor();
      // The chapter's route has left the stack before the next one comes.
      await expect.poll(() => page.getByRole('button', { name: 'Back' }).count()).toBe(0);
      await openCard(page, 4);
      await firstPageDrawn(page);
      await expect.poll(async () => (await storedChapters(page)).includes(4)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

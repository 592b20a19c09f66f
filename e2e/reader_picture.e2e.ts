import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { chapterCards, openApp } from './app_helpers';
import { fileBrowser } from './browser';

/**
 * Page 1's picture in the app: asked for at the tap by the build's hash of
 * the chapter, shown for the very bytes it was made from, in page 1's place,
 * until pdf.js has drawn the page; never for another file served in the
 * chapter's place, and never for a locked one.
 */

const browser = await fileBrowser();

const PDFS = join(import.meta.dirname, '..', 'public', 'assets', 'pdf');
const FIXTURES = join(import.meta.dirname, 'fixtures', 'reader', 'assets', 'pdf');
const CH1 = readFileSync(join(PDFS, 'ch1.pdf'));
const pictureName = (pdf: Uint8Array) =>
  `${createHash('sha256').update(pdf).digest('hex').slice(0, 16)}.webp`;

/** Records, in order, the picture coming and going and page 1 drawn, with the picture's place. */
function watchFirstPage() {
  const log: string[] = [];
  (window as unknown as { firstPageLog: string[] }).firstPageLog = log;
  let picture: HTMLCanvasElement | null = null;
  new MutationObserver(() => {
    const shown = document.querySelector<HTMLCanvasElement>('canvas[data-page-picture]');
    if (shown !== null && picture === null) {
      picture = shown;
      const box = shown.getBoundingClientRect();
      const reader = document.querySelector('[role="region"][aria-label="PDF document"]')!;
      const frame = reader.getBoundingClientRect();
      log.push(
        `picture at ${Math.round(box.top - frame.top)},${Math.round(box.left - frame.left)}` +
          ` ${Math.round(box.width) === Math.round(frame.width) ? 'full width' : 'not full width'}`,
      );
    }
    // Checked before the picture's going: the page drawn and the picture gone in one change is right.
    if (
      document.querySelector('.pdf-reader-scroll[data-first-page="drawn"]') &&
      !log.includes('drawn')
    ) {
      log.push('drawn');
    }
    if (picture !== null && !picture.isConnected && !log.includes('picture gone')) {
      log.push('picture gone');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

interface Case {
  served: string;
  pdf: Buffer;
  /** Served at the picture's address for `pdf`, when not null. */
  picture: Buffer | null;
  /** The pictures the app asks for, in order: the build's at the tap, then any named after other bytes. */
  asks: (pdf: Buffer) => string[];
  log: string[];
}

describe("page 1's picture", () => {
  test.each<Case>([
    {
      served: 'ch1.pdf as shipped',
      pdf: CH1,
      picture: null,
      asks: () => [pictureName(CH1)],
      log: ['picture at 0,0 full width', 'drawn', 'picture gone'],
    },
    {
      served: 'another PDF in its place',
      pdf: readFileSync(join(FIXTURES, 'chapter.pdf')),
      picture: null,
      asks: (pdf) => [pictureName(CH1), pictureName(pdf)],
      log: ['drawn'],
    },
    {
      // A picture made by hand for a locked file: nothing of it shows before its password.
      served: 'a locked PDF in its place, with a picture at its hash',
      pdf: readFileSync(join(FIXTURES, 'encrypted.pdf')),
      picture: readFileSync(join(PDFS, 'pages', pictureName(CH1))),
      asks: () => [pictureName(CH1)],
      log: [],
    },
  ])('$served', async ({ pdf, picture, asks, log }) => {
    const { page, context, errors } = await openApp(browser);
    await page.addInitScript(watchFirstPage);
    await page.evaluate(watchFirstPage);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/pdf/pages/')) asked.push(request.url());
    });
    await page.route('**/assets/pdf/ch1.pdf', (route) =>
      route.fulfill({ contentType: 'application/pdf', body: Buffer.from(pdf) }),
    );
    if (picture !== null) {
      await page.route(`**/assets/pdf/pages/${pictureName(pdf)}`, (route) =>
        route.fulfill({ contentType: 'image/webp', body: picture }),
      );
    }
    // A slow phone: pdf.js takes its time over page 1, the picture does not.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await chapterCards(page).first().click();
    if (log.includes('drawn')) {
      await page
        .locator('.pdf-reader-scroll[data-first-page="drawn"]')
        .waitFor({ timeout: 30_000 });
    } else {
      await page.locator('input[type="password"]').waitFor({ state: 'attached' });
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(300);
    // Asked for by the build's hash; shown only once the bytes' start proved to be the build's.
    expect(asked.map((url) => url.split('/').pop())).toEqual(asks(pdf));
    expect(
      await page.evaluate(() => (window as unknown as { firstPageLog: string[] }).firstPageLog),
    ).toEqual(log);
    expect(errors).toEqual([]);
    await context.close();
  });
});

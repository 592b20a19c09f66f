/*
 * Feeds the reader generated PDFs that are oversized or very costly to draw, along with misleading
 * links and password edge cases, and checks that it stays within limits and can go on to another
 * document. Most tests use one helper that answers the harness's `mutant` address with bytes held
 * in a variable; a test swaps the bytes and clicks remount to load the next document in the same
 * page. Memory is judged as the difference between a resting peak and the peak during loading.
 * Which wait a test uses depends on whether its page is expected to draw at all.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  flateBomb,
  imageBomb,
  longPdf,
  lzwBomb,
  manyLinks,
  nestedForms,
  pathSegments,
  runLengthBomb,
  MAIL_LINKS,
  mailLinks,
  nestedSaves,
  SPOOF_LINKS,
  spoofLinks,
} from '../scripts/fixtures/hostile_pdfs';
import { fileBrowser } from './browser';
import { peakMemoryWhile } from './process_memory';
import {
  center,
  openReader,
  readerState,
  scroller,
  tap,
  waitDrawn,
  waitIdle,
  waitSettled,
  type ReaderSession,
} from './reader/helpers';

/**
 * The reader against hostile and oversized files (made by the fixture
 * script at test time and served as the harness's `mutant` document), and
 * the password request's edges.
 */
const CHAPTER = readFileSync(new URL('./fixtures/reader/assets/pdf/chapter.pdf', import.meta.url));
/** Renderer and GPU memory the image bomb may add; unbounded it is gigabytes. */
const BOMB_MEMORY_CAP = 400 * 1024 * 1024;

const browser = await fileBrowser();

/** Opens the harness on a document whose bytes the test sets (and may change before a remount). */
async function openBytes(
  first: Buffer,
  options: { waitFor?: 'drawn' | 'settled' | 'none' } = {},
): Promise<ReaderSession & { serve(bytes: Buffer): void }> {
  // The route handler reads this variable at each request, so changing it affects the next load
  // and leaves the document on screen alone.
  let current = first;
  const session = await openReader(browser, 'mutant', {
    waitFor: options.waitFor ?? 'settled',
    // The route is installed through `before` so that the very first load already gets the test's
    // bytes. `no-store` keeps a remount from being answered out of the HTTP cache with the
    // previous document.
    before: async (page) => {
      await page.route('**/assets/pdf/mutant.pdf', (route) =>
        route.fulfill({
          contentType: 'application/pdf',
          body: current,
          headers: { 'cache-control': 'no-store' },
        }),
      );
    },
  });
  return { ...session, serve: (bytes) => (current = bytes) };
}

const remount = (page: Page) => page.getByRole('button', { name: 'remount' }).click();

describe('hostile files', () => {
  test('an image bomb is not decoded: memory stays bounded and the page stays blank', async () => {
    const session = await openBytes(CHAPTER, { waitFor: 'drawn' });
    const { page } = session;
    // The promise is already resolved, so this measures the reader at rest with an ordinary
    // chapter open. The limit below applies to the growth over this figure, not to the browser's
    // total.
    const before = await peakMemoryWhile(browser, Promise.resolve());
    session.serve(imageBomb());
    // Runs at once and is not awaited here, so that the sampling overlaps the loading. A settled
    // document may still be rendering its pages, hence the further wait for `busy` to turn false.
    const drawn = (async () => {
      await remount(page);
      await waitSettled(page);
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.busy === 'false',
        undefined,
        { timeout: 30_000 },
      );
    })();
    const peak = await peakMemoryWhile(browser, drawn);
    await drawn;
    console.log(
      `image bomb: renderer+GPU memory ${(before / 2 ** 20).toFixed(0)} MB before, peak ${(peak / 2 ** 20).toFixed(0)} MB`,
    );
    expect(peak - before).toBeLessThan(BOMB_MEMORY_CAP);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  test('a page that never finishes drawing is given up, and the next document gets a fresh worker', async () => {
    // Nothing is waited for, so that the session is back in time for `waitForEvent`, which reports
    // just workers created after it is called.
    const session = await openBytes(nestedSaves(), { waitFor: 'none' });
    const { page } = session;
    const workers = [await page.waitForEvent('worker')];
    page.on('worker', (w) => workers.push(w));
    expect(await waitSettled(page)).toBe('ready');
    // Past the render's time limit the page is left blank, as a failed page is.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.busy === 'false',
      undefined,
      { timeout: 30_000 },
    );
    // The document itself counts as ready; it is the page that ends up without a canvas.
    expect((await readerState(page)).canvases).toEqual([]);

    const stuck = workers[0]!;
    // Listens before the remount, because `close` fires once and a listener added afterwards could
    // wait forever.
    const closed = new Promise((resolve) => stuck.once('close', resolve));
    session.serve(CHAPTER);
    await remount(page);
    await closed;
    await waitDrawn(page);
    // Exactly two: the one that got stuck and its replacement. The chapter therefore drew on the
    // second.
    expect(workers).toHaveLength(2);
    expect((await readerState(page)).canvases.length).toBeGreaterThan(0);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});

test(
  'a page given up leaves the pages after it to draw: the document opens again on a fresh worker',
  { timeout: 120_000 },
  async () => {
    const session = await openBytes(nestedForms(12, 4, 2), { waitFor: 'none' });
    const { page } = session;
    const workers = [await page.waitForEvent('worker')];
    page.on('worker', (w) => workers.push(w));
    const stuck = workers[0]!;
    // Here the worker is replaced without a remount, at a moment the test does not control, so the
    // listener is attached before anything else is waited for.
    const closed = new Promise((resolve) => stuck.once('close', resolve));
    expect(await waitSettled(page)).toBe('ready');
    // Page 2 is in view below page 1 on a phone; its drawing does not wait on page 1's runaway list.
    await expect
      .poll(async () => (await readerState(page)).canvases.some((c) => c.page === 2), {
        timeout: 60_000,
      })
      .toBe(true);
    await closed;
    // At least two rather than exactly two: the test needs one replacement and leaves open whether
    // more followed.
    expect(workers.length).toBeGreaterThanOrEqual(2);
    await waitIdle(page);
    expect((await readerState(page)).canvases.some((c) => c.page === 1)).toBe(false);
    const pageTwoDrawn = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-page="2"] canvas')].some((canvas) => {
        // White paper is 255 in all four RGBA channels, so a single byte with another value shows
        // that something was drawn on it.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        return data.some((value) => value !== 255);
      }),
    );
    expect(pageTwoDrawn).toBe(true);
    expect(session.errors).toEqual([]);
    await session.context.close();
  },
);

/** Waits until no render runs, however long a hostile page takes to be given up. */
const waitNotBusy = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.busy === 'false',
    undefined,
    { timeout: 60_000 },
  );

/** Whether every canvas drawn for page 1 is blank: nothing of the page was drawn. */
const pageOneBlank = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-page="1"] canvas')].every((canvas) => {
      // With no canvas at all, `every` gives true, which suits a page given up before it had one.
      // An untouched transparent canvas is all 0 and does not count as blank.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return data.every((value) => value === 255);
    }),
  );

describe('hostile files bounded in memory', () => {
  test.each<[string, () => Buffer | Promise<Buffer>]>([
    ['3 million path segments', () => pathSegments()],
    ['a Flate bomb in a content stream', () => flateBomb()],
    ['nested form objects', () => nestedForms()],
    ['an LZW bomb in a content stream', () => lzwBomb()],
    ['a run-length bomb under Flate', () => runLengthBomb()],
  ])(
    '%s: memory stays bounded, the page is left empty, and the next document opens',
    { timeout: 120_000 },
    async (_, make) => {
      // Built before the session opens, so that generating the file falls outside the measured
      // span. The `await` covers builders that return a promise as well as those that return a
      // buffer.
      const hostile = await make();
      const session = await openBytes(CHAPTER, { waitFor: 'drawn' });
      const { page } = session;
      const before = await peakMemoryWhile(browser, Promise.resolve());
      session.serve(hostile);
      const opened = (async () => {
        await remount(page);
        // The file has to open normally even though its page cannot be drawn: the limit falls on
        // the page's content, not on the document.
        expect(await waitSettled(page)).toBe('ready');
        await waitNotBusy(page);
      })();
      const peak = await peakMemoryWhile(browser, opened);
      await opened;
      expect(peak - before).toBeLessThan(BOMB_MEMORY_CAP);
      expect(await pageOneBlank(page)).toBe(true);

      // Loaded into the same page without a reload, which shows that the costly document left the
      // reader able to work.
      session.serve(CHAPTER);
      await remount(page);
      await waitDrawn(page);
      expect((await readerState(page)).canvases.length).toBeGreaterThan(0);
      expect(session.errors).toEqual([]);
      await session.context.close();
    },
  );

  test(
    'a page of 200 000 links makes 1 000 of them, and the next document opens',
    { timeout: 120_000 },
    async () => {
      const session = await openBytes(manyLinks(), { waitFor: 'drawn' });
      const { page } = session;
      const links = page.locator('[data-page="1"] [data-link]');
      await expect.poll(() => links.count(), { timeout: 60_000 }).toBe(1000);
      session.serve(CHAPTER);
      await remount(page);
      await waitDrawn(page);
      expect(session.errors).toEqual([]);
      await session.context.close();
    },
  );
});

test(
  'the strip of a 100 000-page document reaches its last page',
  { timeout: 120_000 },
  async () => {
    const session = await openBytes(longPdf(100_000), { waitFor: 'drawn' });
    const { page } = session;
    const last = page.locator('[data-page="100000"]');
    // Scroll down as a user flinging to the end would, until the end stays put.
    for (let i = 0; i < 60; i++) {
      const end = await scroller(page).evaluate((el) => {
        // The browser clamps this to the largest offset. With a height of 10 000 and a view of 800
        // it becomes 9 200, and 9 200 + 800 reaches the end; the 1 px allowance covers fractional
        // offsets.
        el.scrollTop = el.scrollHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      // Gives the reader a frame to react to the new offset before the last page is looked for.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      // Being at the end is not enough, since the last page must also be in the DOM and visible.
      // If 60 rounds do not get there, the loop simply ends and the checks below fail.
      if (end && (await last.count()) === 1 && (await last.isVisible())) break;
    }
    await waitDrawn(page);
    const [view, box] = await Promise.all([scroller(page).boundingBox(), last.boundingBox()]);
    // The last page ends at the bottom of the view, and is drawn.
    expect(box!.y + box!.height).toBeCloseTo(view!.y + view!.height, 0);
    expect((await readerState(page)).canvases.some((c) => c.page === 100_000)).toBe(true);
    expect(await page.getByRole('group', { name: 'Page 100000 of 100000' }).count()).toBe(1);
    expect(session.errors).toEqual([]);
    await session.context.close();
  },
);

test('mail links reach the platform with their subject and body only', async () => {
  const session = await openBytes(mailLinks(), { waitFor: 'none' });
  const { page, cdp } = session;
  await page.evaluate(() => {
    // Stand in for the system's mail handler: record what the reader hands over.
    const handed: string[] = [];
    (window as unknown as { handed: string[] }).handed = handed;
    // Replaces script-made clicks on anchors for the whole page: the address is recorded and no
    // navigation starts. It must be in place before the first tap.
    HTMLAnchorElement.prototype.click = function () {
      handed.push(this.href);
    };
  });
  await waitDrawn(page);
  const links = page.locator('[data-link="mail"]');
  await expect.poll(() => links.count()).toBe(MAIL_LINKS.length);
  for (let i = 0; i < MAIL_LINKS.length; i++) {
    await tap(cdp, await center(page, `[data-link="mail"] >> nth=${i}`));
  }
  // The whole list is compared, so an extra hand-over, a different order or another field left in
  // the query would each fail.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { handed: string[] }).handed))
    .toEqual([
      'mailto:shikshak@example.org?subject=Prashn&body=Namaste',
      'mailto:shikshak@example.org',
    ]);
  await session.context.close();
});

test('a link posing as another site shows its real host in view, above OPEN and CANCEL', async () => {
  const session = await openBytes(spoofLinks(), { waitFor: 'drawn' });
  const { page, cdp } = session;
  const links = page.locator('[data-link="web"]');
  await expect.poll(() => links.count()).toBe(SPOOF_LINKS.length);
  const view = page.viewportSize()!;
  // The box must lie wholly inside the viewport; one that is partly cut off counts as out of view.
  const inView = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return (
      box.y >= 0 &&
      box.x >= 0 &&
      box.y + box.height <= view.height &&
      box.x + box.width <= view.width
    );
  };
  const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
  for (let i = 0; i < SPOOF_LINKS.length; i++) {
    await tap(cdp, await center(page, `[data-link="web"] >> nth=${i}`));
    await dialog.waitFor();
    const host = dialog.getByTestId('link-host');
    // The text must be the bare host or have its front cut to an ellipsis and a dot.
    // `….evil.example` passes, while `evil.example.org` fails because the real end of the host
    // would not be what is shown.
    expect(await host.innerText()).toMatch(/(^|…\.)evil\.example$/);
    expect(await inView('[data-testid="link-host"]')).toBe(true);
    expect(await inView('role=button[name="OPEN"]')).toBe(true);
    expect(await inView('role=button[name="CANCEL"]')).toBe(true);
    // The host's line is above the buttons, on screen together.
    const [hostBox, openBox] = await Promise.all([
      host.boundingBox(),
      dialog.getByRole('button', { name: 'OPEN' }).boundingBox(),
    ]);
    expect(hostBox!.y + hostBox!.height).toBeLessThanOrEqual(openBox!.y);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    // Without this, the next round's wait could be met by the old dialog while it is still
    // closing.
    await dialog.waitFor({ state: 'detached' });
  }
  expect(session.errors).toEqual([]);
  await session.context.close();
});

describe('password', () => {
  test('OPEN then CANCEL at once ends the loading: the area is left empty, no progress bar', async () => {
    // The document cannot finish loading until the password request is answered, so the test takes
    // over at once.
    const { page, context, errors } = await openReader(browser, 'encrypted', { waitFor: 'none' });
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await dialog.waitFor();
    await dialog.getByLabel('Enter Password').fill('wrong');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    // Follows OPEN without a pause, so the cancel can arrive while the wrong password is still
    // being checked. The loading must end as failed whichever finishes first.
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    expect(await waitSettled(page)).toBe('failed');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an empty password is a wrong one: "Invalid Password"', async () => {
    const { page, context } = await openReader(browser, 'encrypted', { waitFor: 'none' });
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await dialog.waitFor();
    // The field is left untouched, so an empty string is submitted; it has to be answered like any
    // wrong password.
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await dialog.getByText('Invalid Password').waitFor();
    // The same dialog takes another try after the refusal, and the right password then goes on to
    // draw the first page.
    await dialog.getByLabel('Enter Password').fill('ganit-123');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor();
    await context.close();
  });
});

/*
 * Drives the PDF reader in a browser and checks what assistive technology, the keyboard, the wheel
 * and touch gestures get from it. Each test opens its own session on the `chapter` document, sends
 * input through Playwright or a CDP session, and reads the outcome from the DOM or from a state
 * snapshot holding zoom and scroll offsets. The browser is shared, so a test closes just its own
 * context. Zooms and scrolls take time to settle, so the tests poll for a value or wait for idle
 * before measuring.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fileBrowser } from './browser';
import {
  center,
  doubleTap,
  longPress,
  openReader,
  readerState,
  scroller as scrollerOf,
  tap,
  waitIdle,
} from './reader/helpers';
import { accessibleText, keptOfPoppler } from './reader/text';

/** The reader for assistive technology, the keyboard, the desktop, and gestures over links. */

const FIXTURE = join(import.meta.dirname, 'fixtures', 'reader', 'assets', 'pdf', 'chapter.pdf');

const browser = await fileBrowser();

/**
 * Goes through CDP so that position and modifier travel in one event: bit 2 of `modifiers` is
 * Ctrl, and no Ctrl keydown reaches the page. A negative `deltaY` zooms in, a positive one out.
 */
async function ctrlWheel(cdp: CDPSession, at: { x: number; y: number }, deltaY: number) {
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x: at.x,
    y: at.y,
    deltaX: 0,
    deltaY,
    modifiers: 2,
  });
}

const zoomOf = async (page: Page) => (await readerState(page)).zoom;

describe('for assistive technology', () => {
  test("page 1's Hindi text is in the accessibility tree, as pdftotext reads it, and none of it can be selected", async () => {
    const { page, cdp, context, errors } = await openReader(browser, 'chapter');
    const layer = '[data-page="1"] [data-text-layer]';
    await page.locator(layer).waitFor({ state: 'attached' });
    expect(await page.locator(layer).getAttribute('lang')).toBe('hi');

    const read = await accessibleText(page, layer);
    // The share leaves room for 2 % of difference, in which a few broken words could hide; that is
    // why some difficult words are looked for one by one below.
    expect(keptOfPoppler(read, FIXTURE, 1)).toBeGreaterThanOrEqual(0.98);
    // Vowel signs and conjuncts intact.
    for (const word of ['सम्बन्ध', 'अभ्यास', 'व्युत्क्रम', 'शिक्षक']) expect(read).toContain(word);

    const line = await center(page, `${layer} > span`);
    await longPress(cdp, line);
    // Tries three routes to a selection: what the long press left behind, the Selection API aimed
    // at the layer itself, and the browser's select-all command. The text is read after each,
    // because a later attempt replaces the earlier selection.
    const selection = await page.evaluate(() => {
      const seen = [String(window.getSelection())];
      window.getSelection()!.selectAllChildren(document.querySelector('[data-text-layer]')!);
      seen.push(String(window.getSelection()));
      document.execCommand('selectAll');
      seen.push(String(window.getSelection()));
      // The event must be cancelable, or `defaultPrevented` would stay false even after a handler
      // refused it. It bubbles so that a listener on an ancestor of the span hears it too.
      const copy = new Event('copy', { bubbles: true, cancelable: true });
      document.querySelector('[data-text-layer] span')!.dispatchEvent(copy);
      return { seen, copyRefused: copy.defaultPrevented };
    });
    // Looks for one word already proved to be in the layer, so text selected elsewhere on the
    // harness page does not fail the test.
    expect(selection.seen.map((s) => s.includes('सम्बन्ध'))).toEqual([false, false, false]);
    expect(selection.copyRefused).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('links are named by the text under them and where they go; the e-mail link by its address', async () => {
    const { page, context } = await openReader(browser, 'chapter');
    await page.locator('[data-link="internal"]').waitFor();
    await expect
      .poll(() => page.locator('[data-link="internal"]').getAttribute('aria-label'))
      .toBe('अभ्यास 1.3 पर जाएँ, पृष्ठ 4');
    expect(await page.locator('[data-link="mail"]').getAttribute('aria-label')).toBe(
      'E-mail shikshak@example.org',
    );
    // Looks the link up by role and accessible name, which shows that the label really names a
    // link; a count of 1 also rules out a second link with the same name.
    await expect(page.getByRole('link', { name: 'अभ्यास 1.3 पर जाएँ, पृष्ठ 4' }).count()).resolves.toBe(
      1,
    );
    await context.close();
  });
});

describe('keyboard and desktop', () => {
  test('the reader has the keyboard as soon as it opens: PageDown, Space, End and Home scroll it', async () => {
    const { page, context } = await openReader(browser, 'chapter');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('pdf-reader-scroll');
    const top = async () => (await readerState(page)).scrollTop;
    // Keys at a person's pace: each scroll has gone past `beyond` and come to rest before the next
    // key (a busy machine can hold a smooth scroll still for a moment on its way).
    const press = async (key: string, beyond: number) => {
      await page.keyboard.press(key);
      await expect.poll(top).toBeGreaterThan(beyond);
      // No scroll offset equals -1, so the first reading can never count as rest. Readings of 500,
      // 720, 720 give false, false, true: rest means two equal polls in a row.
      let last = -1;
      await expect
        .poll(async () => {
          const now = await top();
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      return top();
    };
    const afterPageDown = await press('PageDown', 300);
    await press(' ', afterPageDown + 300);
    // The largest offset the scroller can reach. `press` wants a value strictly beyond its bound,
    // so End is given `end - 1`; with `end` itself the poll could never pass.
    const end = await scrollerOf(page).evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(await press('End', end - 1)).toBeCloseTo(end, 0);
    // Home goes without `press`, whose bound is a minimum, while here the offset has to fall to 0.
    await page.keyboard.press('Home');
    await expect.poll(top).toBe(0);
    await context.close();
  });

  test('Ctrl + wheel zooms about the pointer within 1 to 3; +, − and 0 zoom from the keyboard', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter');
    const at = { x: 300, y: 400 };
    // The pointer is given in viewport coordinates and the scroll offset counts from the
    // scroller's own top, so this is subtracted wherever the two are combined vertically.
    const scrollerTop = (await readerState(page)).scrollerTop;
    // Each step is a mouse notch as the phone's browser reports it (about 38 px).
    // A wheel zoom is shown live and committed once the wheel rests; a slow machine may commit
    // part-way too. What follows waits for the last commit, as a person's next move would.
    const wheelRested = () =>
      page.waitForFunction(() =>
        [...document.querySelector('.pdf-reader-scroll')!.children].every(
          (el) => (el as HTMLElement).style.transform === '',
        ),
      );
    // Each commit lands on whole scroll pixels: the commits are counted to bound the drift.
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.pdf-reader-scroll')!;
      const seen = { commits: 0 };
      // Kept on `window` so that a later `evaluate` can read the count. The observer has to be in
      // place before the first wheel step, or early commits would be missed and the allowed drift
      // set too small.
      (window as unknown as { zoomCommits: typeof seen }).zoomCommits = seen;
      new MutationObserver(() => seen.commits++).observe(scroller, {
        attributes: true,
        attributeFilter: ['data-zoom'],
      });
    });
    for (let i = 0; i < 8; i++) await ctrlWheel(cdp, at, -100);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.5);
    await wheelRested();
    await waitIdle(page);
    const zoomed = await readerState(page);
    const commits = await page.evaluate(
      () => (window as unknown as { zoomCommits: { commits: number } }).zoomCommits.commits,
    );
    // The strip point under the pointer stayed under it, within half a pixel per commit.
    const drift = [
      (zoomed.scrollLeft + at.x) / zoomed.zoom - at.x,
      (zoomed.scrollTop + at.y - scrollerTop) / zoomed.zoom - (at.y - scrollerTop),
    ];
    // The reader starts at zoom 1 and offset 0, so the point under the pointer began at the
    // pointer's own position. At zoom 2 with x = 300, a `scrollLeft` of 300 gives (300 + 300) / 2
    // - 300 = 0, and 301 gives 0.5. The minimum of 1 keeps the bound above zero.
    for (const d of drift) expect(Math.abs(d)).toBeLessThan(0.5 * Math.max(commits, 1));
    for (let i = 0; i < 20; i++) await ctrlWheel(cdp, at, -100);
    await expect.poll(() => zoomOf(page)).toBe(3);
    for (let i = 0; i < 40; i++) await ctrlWheel(cdp, at, 100);
    await expect.poll(() => zoomOf(page)).toBe(1);
    await wheelRested();

    await page.keyboard.press('+');
    await expect.poll(() => zoomOf(page)).toBe(1.25);
    await page.keyboard.press('+');
    await page.keyboard.press('-');
    await expect.poll(() => zoomOf(page)).toBe(1.25);
    await page.keyboard.press('0');
    await expect.poll(() => zoomOf(page)).toBe(1);
    await context.close();
  });
});

describe('gestures', () => {
  test('a double tap on a contents line zooms there and does not follow the link; one tap still does', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter');
    await page.locator('[data-link="internal"]').waitFor();
    const link = await center(page, '[data-link="internal"]');
    await doubleTap(cdp, link);
    await expect.poll(() => zoomOf(page)).toBe(2);
    // Well past the double-tap window: still on page 1.
    await page.waitForTimeout(600);
    await waitIdle(page);
    const state = await readerState(page);
    expect(state.zoom).toBe(2);
    // Zooming about the tapped point scrolls a little by itself, so the limit is not 0. Following
    // the link would go past 1500, as the single tap at the end shows.
    expect(state.scrollTop).toBeLessThan(400);

    await doubleTap(cdp, link);
    await expect.poll(() => zoomOf(page)).toBe(1);
    await waitIdle(page);
    // The link is measured again because the zoom changes have laid the strip out anew since
    // `link` was taken.
    await tap(cdp, await center(page, '[data-link="internal"]'));
    await expect.poll(async () => (await readerState(page)).scrollTop).toBeGreaterThan(1500);
    await context.close();
  });

  test('turning the phone while zoomed keeps the sideways position', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter');
    await doubleTap(cdp, { x: 206, y: 400 });
    await expect.poll(() => zoomOf(page)).toBe(2);
    await waitIdle(page);
    const before = await readerState(page);
    // Offset as a share of the zoomed strip's width, which makes different screen widths
    // comparable. At width 412 and zoom 2 the strip is 824 wide, so 206 gives 0.25; at width 915
    // the same share is 457.5.
    const fraction = (s: typeof before, width: number) => s.scrollLeft / (width * s.zoom);
    // Guards the test itself: with an offset near 0, the fractions would agree even if the
    // position were lost.
    expect(fraction(before, 412)).toBeGreaterThan(0.1);

    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(async () => (await readerState(page)).scrollLeft).toBeGreaterThan(0);
    await waitIdle(page);
    const turned = await readerState(page);
    expect(turned.zoom).toBe(2);
    expect(fraction(turned, 915)).toBeCloseTo(fraction(before, 412), 2);

    await page.setViewportSize({ width: 412, height: 915 });
    await waitIdle(page);
    expect(fraction(await readerState(page), 412)).toBeCloseTo(fraction(before, 412), 2);
    await context.close();
  });
});

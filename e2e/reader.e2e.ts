import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fileBrowser } from './browser';
import {
  center,
  doubleTap,
  longPress,
  openReader,
  pinch,
  readerState,
  region,
  releaseTouches,
  scroller,
  tap,
  waitIdle,
  waitSettled,
} from './reader/helpers';

const A4 = 841.92 / 594.96;
const VIEW_WIDTH = 412;
const RATIO = 2.625;
const PAGE_HEIGHT = VIEW_WIDTH * A4;
const GAP = 4;
const WEB_URL = 'https://example.org/tovrika/lesson?x=1';

const browser = await fileBrowser();

async function pageBox(page: Page, n: number) {
  const box = await page.locator(`[data-page="${n}"]`).boundingBox();
  if (box === null) throw new Error(`page ${n} has no box`);
  return box;
}

describe('opening a chapter', () => {
  test('shows a progress bar, then page 1 fit to width at zoom 1 from the top, 4 px between pages', async () => {
    const session = await openReader(browser, 'chapter', {
      waitFor: 'none',
      before: async (page) => {
        // Hold the document back a little so the loading face can be seen.
        await page.route('**/assets/pdf/chapter.pdf', async (route) => {
          await new Promise((r) => setTimeout(r, 400));
          await route.continue();
        });
      },
    });
    const { page, errors } = session;
    await page.getByRole('progressbar').waitFor();
    await page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor();
    await waitIdle(page);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    const state = await readerState(page);
    expect(state).toMatchObject({ zoom: 1, scrollLeft: 0, scrollTop: 0, scrollerTop: 50 });
    const first = await pageBox(page, 1);
    expect(first.x).toBe(0);
    expect(first.y).toBe(50);
    expect(first.width).toBe(VIEW_WIDTH);
    expect(first.height).toBeCloseTo(PAGE_HEIGHT, 0);
    const second = await pageBox(page, 2);
    expect(second.y - (first.y + first.height)).toBeCloseTo(GAP, 1);
    // Drawn at device pixel ratio × zoom: as many canvas pixels as the page has device pixels.
    const canvas = state.canvases.find((c) => c.page === 1 && !c.detail)!;
    expect(canvas.width).toBe(Math.round(VIEW_WIDTH * RATIO));
    expect(canvas.height).toBeCloseTo(PAGE_HEIGHT * RATIO, -1);

    // None after the last page: the strip ends where page 6 ends.
    const ends = await page.evaluate(() => {
      const strip = document.querySelector('.pdf-reader-scroll')!.firstElementChild!;
      const last = document.querySelector('[data-page="6"]')!;
      return [strip.getBoundingClientRect().bottom, last.getBoundingClientRect().bottom];
    });
    expect(ends[0]).toBeCloseTo(ends[1]!, 1);
    expect(errors).toEqual([]);
    await session.context.close();
  });

  test('is a labelled region whose pages read "Page N of M" and that shows nothing extra', async () => {
    const { page, context } = await openReader(browser, 'chapter');
    await expect(region(page).count()).resolves.toBe(1);
    for (const n of [1, 6]) {
      await expect(page.getByRole('group', { name: `Page ${n} of 6` }).count()).resolves.toBe(1);
    }
    // No page label, scroll head, go-to-page dialog or search: the region paints no text
    // (the pages' own text is there for assistive technology, in a transparent colour).
    const painted = await region(page).evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const color = getComputedStyle(node.parentElement!).color;
        if (!/^rgba\(.*,\s*0\)$/.test(color) && color !== 'transparent') text += node.textContent;
      }
      return text;
    });
    expect(painted.trim()).toBe('');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('textbox').count()).toBe(0);
    await context.close();
  });

  test('runs under the app policy (script-src and worker-src self, no eval) with a real worker', async () => {
    const {
      page,
      context,
      console: messages,
    } = await openReader(browser, 'chapter', {
      before: async (p) => {
        await p.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { cspViolations: string[] }).cspViolations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(e.violatedDirective),
          );
        });
      },
    });
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    const worker = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => /pdf\.worker\.min-.*\.mjs$/.test(e.name)),
    );
    expect(worker).toBe(true);
    expect(page.workers().length).toBeGreaterThan(0);
    expect(messages).toEqual([]);
    await context.close();
  });
});

describe('zoom', () => {
  test('a double tap at zoom 1 zooms to 2 about the tapped point, and another returns to 1', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter');
    const at = { x: 200, y: 350 };
    await doubleTap(cdp, at);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.zoom === '2',
    );
    let state = await readerState(page);
    // The strip point under the finger stays under it.
    expect(state.scrollLeft).toBeCloseTo(at.x, 0);
    expect(state.scrollTop).toBeCloseTo(at.y - 50, 0);
    await waitIdle(page);
    state = await readerState(page);
    // Sharp: a detail canvas at zoom 2 × device ratio over the visible part.
    const detail = state.canvases.find((c) => c.detail && c.page === 1);
    expect(detail).toBeDefined();
    expect(detail!.width).toBeCloseTo(VIEW_WIDTH * RATIO, -1);

    await doubleTap(cdp, at);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.zoom === '1',
    );
    await waitIdle(page);
    state = await readerState(page);
    expect(state.scrollLeft).toBe(0);
    expect(state.canvases.some((c) => c.detail)).toBe(false);
    await context.close();
  });

  test('a pinch follows the fingers live and stays within zoom 1 to 3', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter');
    const mid = { x: 206, y: 400 };
    await pinch(cdp, mid, 60, 400, { release: false });
    const live = await page.evaluate(() => {
      const strip = document.querySelector<HTMLElement>('.pdf-reader-scroll')!
        .firstElementChild as HTMLElement;
      return strip.style.transform;
    });
    expect(live).toMatch(/scale\(3\)/);
    await releaseTouches(cdp);
    await waitIdle(page);
    let state = await readerState(page);
    expect(state.zoom).toBe(3);
    expect(state.canvases.some((c) => c.detail)).toBe(true);

    await pinch(cdp, mid, 400, 20);
    await waitIdle(page);
    state = await readerState(page);
    expect(state.zoom).toBe(1);

    // A small pinch gives a zoom in between, and the zoomed strip pans sideways.
    await pinch(cdp, mid, 100, 150);
    await waitIdle(page);
    state = await readerState(page);
    expect(state.zoom).toBeCloseTo(1.5, 1);
    await scroller(page).evaluate((el) => el.scrollBy({ left: 100 }));
    await expect
      .poll(async () => (await readerState(page)).scrollLeft)
      .toBeGreaterThan(state.scrollLeft);
    await context.close();
  });
});

test('a long press on the text selects nothing and offers no menu', async () => {
  const { page, cdp, context } = await openReader(browser, 'chapter');
  const at = { x: 150, y: 480 };
  await longPress(cdp, at);
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  // Headless Chromium makes no menu or selection from a long touch itself, so ask as the platform would.
  const refused = await page.evaluate(({ x, y }) => {
    const target = document.elementFromPoint(x, y)!;
    const menu = new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
    });
    const select = new Event('selectstart', { bubbles: true, cancelable: true });
    target.dispatchEvent(menu);
    target.dispatchEvent(select);
    const region = document.querySelector('[role="region"]')!;
    window.getSelection()!.selectAllChildren(region);
    const selected = String(window.getSelection());
    window.getSelection()!.removeAllRanges();
    const style = getComputedStyle(target);
    return {
      menu: menu.defaultPrevented,
      select: select.defaultPrevented,
      selected,
      userSelect: style.userSelect,
    };
  }, at);
  expect(refused).toEqual({
    menu: true,
    select: true,
    selected: '',
    userSelect: 'none',
  });
  await context.close();
});

describe('links', () => {
  test('a link to a place in the document moves the view there', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter');
    await page.locator('[data-link="internal"]').waitFor();
    await tap(cdp, await center(page, '[data-link="internal"]'));
    const pageFourTop = 3 * (PAGE_HEIGHT + GAP);
    await expect.poll(async () => (await readerState(page)).scrollTop).toBeGreaterThan(pageFourTop);
    const { scrollTop, zoom } = await readerState(page);
    expect(scrollTop).toBeLessThan(pageFourTop + PAGE_HEIGHT / 3);
    expect(zoom).toBe(1);
    await context.close();
  });

  test('a web link asks first: CANCEL opens nothing, OPEN opens it outside with no opener or referrer', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter', {
      outside: (route, url) =>
        url.hostname === 'example.org'
          ? route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' })
          : route.abort(),
    });
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await page.locator('[data-link="web"]').waitFor();
    await tap(cdp, await center(page, '[data-link="web"]'));
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Close' }).count()).toBe(1);
    expect(await dialog.innerText()).toContain('Do you want to open the page at');
    expect(await dialog.innerText()).toContain(`${WEB_URL}?`);

    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);

    await tap(cdp, await center(page, '[data-link="web"]'));
    await dialog.waitFor();
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(WEB_URL);
    expect(await outside.evaluate(() => [window.opener === null, document.referrer])).toEqual([
      true,
      '',
    ]);
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  test('an e-mail link is handed to the platform at once; a javascript: link is inert', async () => {
    const { page, cdp, context } = await openReader(browser, 'chapter', {
      before: async (p) => {
        await p.addInitScript(() => {
          // Stand in for the system's mail handler: record what the reader hands over.
          const handed: string[] = [];
          (window as unknown as { handed: string[] }).handed = handed;
          HTMLAnchorElement.prototype.click = function () {
            handed.push(`${this.href} target=${this.target} rel=${this.rel}`);
          };
        });
      },
    });
    await page.locator('[data-link="mail"]').waitFor();
    await tap(cdp, await center(page, '[data-link="mail"]'));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handed: string[] }).handed))
      .toEqual(['mailto:shikshak@example.org target= rel=noopener noreferrer']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The fixture's javascript: link has no target at all.
    expect(await page.locator('[data-link]').count()).toBe(3);
    await context.close();
  });
});

describe('password', () => {
  test('on a phone: a dialog, "Invalid Password" on a wrong one, the document on the right one', async () => {
    const {
      page,
      context,
      console: messages,
    } = await openReader(browser, 'encrypted', { waitFor: 'none' });
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Enter the password to open this PDF file');
    expect(await dialog.getByRole('button', { name: 'Close' }).count()).toBe(1);
    const field = dialog.getByLabel('Enter Password');
    await field.fill('wrong');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await dialog.getByText('Invalid Password').waitFor();
    expect(await field.inputValue()).toBe('');

    await field.fill('ganit-123');
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).not.toContain('ganit');
    expect(messages.join('\n')).not.toContain('ganit');
    await context.close();
  });

  test('on a phone, CANCEL clears the field and closes the dialog, leaving the area empty', async () => {
    const { page, context, errors } = await openReader(browser, 'encrypted', { waitFor: 'none' });
    const dialog = page.getByRole('dialog', { name: 'Password Protected' });
    await dialog.waitFor();
    await dialog.getByLabel('Enter Password').fill('half-typed');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await waitSettled(page)).toBe('failed');
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a large screen the same request stands inside the reader', async () => {
    const { page, context } = await openReader(browser, 'encrypted', {
      waitFor: 'none',
      viewport: { width: 1024, height: 1366 },
    });
    const inline = region(page).getByRole('group', { name: 'Password Protected' });
    await inline.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await inline.innerText()).toContain('Enter the password to open this PDF file');
    await inline.getByLabel('Enter Password').fill('nope');
    await inline.getByRole('button', { name: 'OPEN' }).click();
    await inline.getByText('Invalid Password').waitFor();
    await inline.getByLabel('Enter Password').fill('ganit-123');
    await inline.getByRole('button', { name: 'OPEN' }).click();
    await page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor();
    expect(await inline.count()).toBe(0);
    await context.close();
  });
});

test('a broken file leaves the area empty: no error, no log line, no retry', async () => {
  const requests: string[] = [];
  const {
    page,
    context,
    errors,
    console: messages,
  } = await openReader(browser, 'broken', {
    waitFor: 'none',
    before: async (p) => {
      p.on('request', (r) => {
        if (r.url().endsWith('.pdf')) requests.push(r.url());
      });
    },
  });
  expect(await waitSettled(page)).toBe('failed');
  await page.waitForTimeout(500);
  expect(await page.locator('canvas').count()).toBe(0);
  expect(await page.getByRole('progressbar').count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect((await region(page).innerText()).trim()).toBe('');
  expect(errors).toEqual([]);
  expect(messages).toEqual([]);
  expect(requests).toHaveLength(1);
  await context.close();
});

test('a re-render with the same document keeps position and zoom; a new reader opens afresh', async () => {
  const requests: string[] = [];
  const { page, cdp, context } = await openReader(browser, 'chapter', {
    before: async (p) => {
      p.on('request', (r) => {
        if (r.url().endsWith('chapter.pdf')) requests.push(r.method());
      });
    },
  });
  await scroller(page).evaluate((el) => el.scrollTo({ top: 900 }));
  await waitIdle(page);
  await doubleTap(cdp, { x: 200, y: 400 });
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.zoom === '2',
  );
  await waitIdle(page);
  const before = await readerState(page);
  const loaded = requests.length;

  await page.getByRole('button', { name: 'rerender' }).click();
  await page.getByRole('button', { name: 'rerender' }).click();
  await page.locator('[data-renders="2"]').waitFor();
  const after = await readerState(page);
  expect([after.zoom, after.scrollLeft, after.scrollTop]).toEqual([
    before.zoom,
    before.scrollLeft,
    before.scrollTop,
  ]);
  expect(requests.length).toBe(loaded);

  await page.getByRole('button', { name: 'remount' }).click();
  await page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor();
  const fresh = await readerState(page);
  expect([fresh.zoom, fresh.scrollLeft, fresh.scrollTop]).toEqual([1, 0, 0]);
  // The old reader's canvases went with it.
  expect(await page.locator('.pdf-reader-scroll').count()).toBe(1);
  await context.close();
});

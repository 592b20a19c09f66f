/**
 * Helpers for the reader's end-to-end tests: the harness page on a phone (or
 * a larger screen), trusted touch input through the DevTools protocol, and
 * readings of the reader's state.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { inject } from 'vitest';
import { collectPageErrors, phoneContext, type OutsideHandler } from '../harness';

export type Fixture = 'chapter' | 'encrypted' | 'broken' | 'mutant';

export interface ReaderSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: Error[];
  /** Every console message of the page. */
  console: string[];
}

export function readerURL(): string {
  return inject('readerURL');
}

/** A phone context whose requests for the harness go through; `outside` answers the rest. */
export async function readerContext(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; outside?: OutsideHandler } = {},
): Promise<BrowserContext> {
  const harness = new URL(readerURL()).origin;
  return phoneContext(browser, {
    ...(options.viewport ? { viewport: options.viewport } : {}),
    outside: async (route, url) => {
      if (url.origin === harness) return route.continue();
      if (options.outside) return options.outside(route, url);
      return route.abort('internetdisconnected');
    },
  });
}

export async function openReader(
  browser: Browser,
  fixture: Fixture,
  options: Parameters<typeof readerContext>[1] & {
    before?: (page: Page) => Promise<void>;
    waitFor?: 'drawn' | 'settled' | 'none';
  } = {},
): Promise<ReaderSession> {
  const context = await readerContext(browser, options);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const console: string[] = [];
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  await options.before?.(page);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${readerURL()}/?fixture=${fixture}`);
  const waitFor = options.waitFor ?? 'drawn';
  if (waitFor === 'drawn') await waitDrawn(page);
  if (waitFor === 'settled') await waitSettled(page);
  return { context, page, cdp, errors, console };
}

export const region = (page: Page) => page.getByRole('region', { name: 'PDF document' });
export const scroller = (page: Page) => page.locator('.pdf-reader-scroll');

export async function waitDrawn(page: Page): Promise<void> {
  await page.locator('.pdf-reader-scroll[data-first-page="drawn"]').waitFor();
  await waitIdle(page);
}

/** Waits until no render is queued or running. */
export async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('.pdf-reader-scroll');
    return el !== null && el.dataset.busy === 'false';
  });
  // One more frame: a finished render asks for an update on the next frame.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('.pdf-reader-scroll')?.dataset.busy === 'false',
  );
}

/** Waits until the reader has left its loading phase, whatever the outcome. */
export async function waitSettled(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const phase = document.querySelector<HTMLElement>('[data-phase]')?.dataset.phase;
    return phase !== undefined && phase !== 'loading' ? phase : null;
  });
  return (await handle.jsonValue()) as string;
}

export interface ReaderState {
  zoom: number;
  scrollLeft: number;
  scrollTop: number;
  scrollerTop: number;
  canvases: { page: number; width: number; height: number; detail: boolean }[];
  livePixels: number;
}

export async function readerState(page: Page): Promise<ReaderState> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.pdf-reader-scroll')!;
    // Page canvases only: page 1's picture is not one of them.
    const canvases = [
      ...el.querySelectorAll<HTMLCanvasElement>('canvas:not([data-page-picture])'),
    ].map((c) => ({
      page: Number(c.parentElement?.dataset.page),
      width: c.width,
      height: c.height,
      detail: c.style.left !== '' && c.style.left !== '0px',
    }));
    return {
      zoom: Number(el.dataset.zoom),
      scrollLeft: el.scrollLeft,
      scrollTop: el.scrollTop,
      scrollerTop: el.getBoundingClientRect().top,
      canvases,
      livePixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
    };
  });
}

// ---- touch ------------------------------------------------------------------

interface TouchPoint {
  x: number;
  y: number;
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: TouchPoint[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

export async function tap(cdp: CDPSession, at: TouchPoint): Promise<void> {
  await touch(cdp, 'touchStart', [at]);
  await touch(cdp, 'touchEnd', []);
}

export async function doubleTap(cdp: CDPSession, at: TouchPoint): Promise<void> {
  await tap(cdp, at);
  await new Promise((r) => setTimeout(r, 60));
  await tap(cdp, at);
}

export async function longPress(cdp: CDPSession, at: TouchPoint, ms = 1200): Promise<void> {
  await touch(cdp, 'touchStart', [at]);
  await new Promise((r) => setTimeout(r, ms));
  await touch(cdp, 'touchEnd', []);
}

/** Two fingers about `center`, from `from` to `to` apart (horizontally), in `steps` moves. */
export async function pinch(
  cdp: CDPSession,
  center: TouchPoint,
  from: number,
  to: number,
  options: { steps?: number; release?: boolean } = {},
): Promise<void> {
  const steps = options.steps ?? 8;
  const at = (spread: number) => [
    { x: center.x - spread / 2, y: center.y },
    { x: center.x + spread / 2, y: center.y },
  ];
  await touch(cdp, 'touchStart', at(from));
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', at(from + ((to - from) * i) / steps));
  }
  if (options.release !== false) await touch(cdp, 'touchEnd', []);
}

export async function releaseTouches(cdp: CDPSession): Promise<void> {
  await touch(cdp, 'touchEnd', []);
}

export async function center(page: Page, selector: string): Promise<TouchPoint> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

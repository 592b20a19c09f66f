/**
 * A fake document for the reader's tests: A4 pages whose renders finish at
 * once or when told to, on a phone-sized view, with helpers to open a
 * `ReaderView` on it, scroll it and let its frames run.
 */
import { beforeEach, vi } from 'vitest';
import type { DocumentPlace, PageLink, ReaderDocument, ReaderPage } from '../document';
import { ReaderView, type ExternalLink, type ReaderViewOptions } from '../view';
import { defaultViewerSettings, type PdfViewerSettings } from '../settings';

export const RATIO = 2.625;
export const VIEW = { width: 412, height: 815 };
export const SCREEN = 412 * 915 * RATIO * RATIO;
export const A4 = { width: 595, height: 842 };
export const PAGE_HEIGHT = (VIEW.width * A4.height) / A4.width;

interface RenderCall {
  page: number;
  scale: number;
  origin: [number, number];
  canvas: HTMLCanvasElement;
  cancelled: boolean;
  finish: (ok: boolean) => void;
}

export type FakeDocument = ReturnType<typeof fakeDocument>;

/** A document of A4 pages whose renders finish at once, or when told to (`manual`). */
export function fakeDocument(
  numPages: number,
  options: {
    manual?: boolean;
    links?: Record<number, PageLink[]>;
    places?: Record<string, DocumentPlace>;
  } = {},
) {
  const renders: RenderCall[] = [];
  const released: number[] = [];
  const page = (index: number): ReaderPage => ({
    ...A4,
    render(canvas, scale, originX, originY) {
      let settle: (ok: boolean) => void = () => {};
      const promise = new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error('broken page')));
      });
      const call: RenderCall = {
        page: index,
        scale,
        origin: [originX, originY],
        canvas,
        cancelled: false,
        finish: settle,
      };
      renders.push(call);
      if (!options.manual) queueMicrotask(() => settle(true));
      return {
        promise,
        cancel: () => {
          call.cancelled = true;
          settle(false);
        },
      };
    },
    links: async () => options.links?.[index] ?? [],
    release: () => released.push(index),
  });
  const pages = Array.from({ length: numPages }, (_, i) => page(i));
  const doc: ReaderDocument = {
    numPages,
    page: async (index) => pages[index]!,
    resolve: async (dest) => (typeof dest === 'string' ? (options.places?.[dest] ?? null) : null),
  };
  return { doc, first: pages[0]!, renders, released };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

/** Lets `times` frames and the timers due after them run. */
export async function settle(times = 4) {
  for (let i = 0; i < times; i++) {
    await frame();
    await new Promise((r) => setTimeout(r, 0));
  }
}

export function open(
  fake: FakeDocument,
  settings: Partial<PdfViewerSettings> = {},
  onExternalLink: (link: ExternalLink) => void = () => {},
  more: Partial<Omit<ReaderViewOptions, 'settings' | 'onExternalLink'>> = {},
) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = new ReaderView(host, fake.doc, fake.first, {
    settings: { ...defaultViewerSettings, ...settings },
    onExternalLink,
    pixelRatio: () => RATIO,
    screenPixels: () => SCREEN,
    ...more,
  });
  return { host, view };
}

/** Scrolls as the user would and lets the view catch up. */
export async function scrollTo(view: ReaderView, top: number) {
  view.scroller.scrollTop = top;
  view.scroller.dispatchEvent(new Event('scroll'));
  await settle();
}

export const domPixels = (root: HTMLElement) =>
  [...root.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0);

/** Every element measures as the phone's reader view (jsdom lays nothing out). */
export function withPhoneView(): void {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(VIEW.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW.height);
  });
}

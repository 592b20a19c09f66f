/**
 * The page strip of an open document, kept outside React: the scroll box,
 * one element per page, canvases for the pages in and near view, the link
 * targets and the touch gestures. Only what is near the viewport is drawn,
 * most visible first, and all live canvases stay inside a pixel budget.
 */
import type { ReaderDocument, ReaderPage, RenderHandle } from './document';
import { DoubleTapRecognizer, PinchTracker, type PinchFrame, type Point } from './gestures';
import { PageLayout, type PageSize } from './layout';
import { classifyLink, linkLabel, type LinkTarget } from './links';
import { PixelBudget } from './pixel_budget';
import { RenderQueue, type RenderJob } from './render_queue';
import { clampZoom, DOUBLE_TAP_ZOOM, MIN_ZOOM, type PdfViewerSettings } from './settings';
import { clampScroll, zoomAbout, type ScrollOffset } from './zoom';

export type ExternalLink = Extract<LinkTarget, { kind: 'web' | 'mail' }>;

export interface ReaderViewOptions {
  settings: PdfViewerSettings;
  onExternalLink: (link: ExternalLink) => void;
  /** Device pixels per logical pixel. */
  pixelRatio: () => number;
  /** Device pixels of the whole screen; the canvas budget is a few of these. */
  screenPixels: () => number;
}

/** Live canvases never hold more pixels than this many screens. */
export const BUDGET_SCREENS = 3;
/** A page is drawn whole at full sharpness only while it takes at most this many screens of pixels. */
const WHOLE_PAGE_MAX_SCREENS = 1;
/** Pages this many view heights above or below the view are drawn ahead. */
const NEAR_MARGIN_VIEWS = 0.5;
/** Detail canvases wait until the scroll has rested this long. */
const SCROLL_SETTLE_MS = 120;
/** Zooms closer than this count as the same. */
const ZOOM_EPSILON = 1e-3;
const PAGE_SIZE_BATCH = 16;
/** Page elements made per frame once page 1 is drawn. */
const PAGE_ELEMENT_BATCH = 60;

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface LiveCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly kind: 'base' | 'detail';
  readonly page: number;
  /** The scale this canvas was asked for (its job's key), even when the budget shrank it. */
  readonly target: string;
  /** For a detail canvas: its area in device pixels of the full-sharpness page. */
  readonly region: Region | null;
}

interface PageSlot {
  /** Made when the page first comes near the view, or soon after page 1 is drawn. */
  element: HTMLDivElement | null;
  page: ReaderPage | null;
  loading: boolean;
  failed: boolean;
  base: LiveCanvas | null;
  detail: LiveCanvas | null;
  links: 'none' | 'loading' | 'done';
  /** Keys of renders that failed; they are not tried again. */
  readonly broken: Set<string>;
}

const scaleKey = (scale: number) => scale.toFixed(4);

function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  // Zero size frees the backing store at once instead of at the next collection.
  canvas.width = 0;
  canvas.height = 0;
}

export class ReaderView {
  readonly scroller: HTMLDivElement;
  private readonly strip: HTMLDivElement;
  private readonly slots: PageSlot[] = [];
  private layout: PageLayout;
  private zoom: number;
  private readonly budget = new PixelBudget<LiveCanvas>(0);
  private readonly queue: RenderQueue;
  private readonly tap: DoubleTapRecognizer;
  private readonly abort = new AbortController();
  private readonly resizeObserver: ResizeObserver | null;
  private frame = 0;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastUserScroll = -Infinity;
  private expectedScroll: ScrollOffset | null = null;
  private pinch: {
    tracker: PinchTracker;
    zoom: number;
    scroll: ScrollOffset;
    last: PinchFrame | null;
    stop: AbortController;
  } | null = null;
  private firstPageDrawn = false;
  private destroyed = false;
  private viewWidth: number;

  constructor(
    host: HTMLElement,
    private readonly doc: ReaderDocument,
    first: ReaderPage,
    private readonly options: ReaderViewOptions,
  ) {
    const { settings } = options;
    this.zoom = clampZoom(settings.initialZoomLevel);
    this.queue = new RenderQueue(1, (busy) => {
      this.scroller.dataset.busy = String(busy);
    });
    this.tap = new DoubleTapRecognizer((at) => this.onDoubleTap(at));

    this.scroller = host.ownerDocument.createElement('div');
    this.scroller.className = 'pdf-reader-scroll';
    Object.assign(this.scroller.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'auto',
      overscrollBehavior: 'contain',
      touchAction: 'pan-x pan-y',
      userSelect: 'none',
      webkitUserSelect: 'none',
      webkitTouchCallout: 'none',
      webkitTapHighlightColor: 'transparent',
      scrollbarWidth: 'none',
    } satisfies Partial<CSSStyleDeclaration> & Record<string, string>);
    this.scroller.dataset.busy = 'false';
    this.strip = host.ownerDocument.createElement('div');
    Object.assign(this.strip.style, { position: 'relative', transformOrigin: '0 0' });
    this.scroller.appendChild(this.strip);
    host.appendChild(this.scroller);

    this.viewWidth = this.scroller.clientWidth || host.clientWidth || 1;
    const size: PageSize = { width: first.width, height: first.height };
    // Every page is taken to be page 1's size until its own is known.
    this.layout = new PageLayout(
      Array.from({ length: doc.numPages }, () => size),
      this.viewWidth,
      Math.max(0, settings.pageSpacing),
    );
    for (let i = 0; i < doc.numPages; i++) this.slots.push(this.makeSlot());
    const firstSlot = this.slots[0];
    if (firstSlot) firstSlot.page = first;
    this.applyLayout();
    const initial = clampScroll(
      { left: settings.initialScrollOffset.x, top: settings.initialScrollOffset.y },
      this.contentSize(),
      this.zoom,
      this.viewSize(),
    );
    this.scrollTo(initial);

    this.listen();
    this.resizeObserver =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.onResize()) : null;
    this.resizeObserver?.observe(this.scroller);
    this.update();
  }

  get currentZoom(): number {
    return this.zoom;
  }

  /** Pixels of all canvases the view holds. */
  get livePixels(): number {
    return this.budget.used;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue.stop();
    this.abort.abort();
    this.pinch?.stop.abort();
    this.resizeObserver?.disconnect();
    cancelAnimationFrame(this.frame);
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    for (const slot of this.slots) {
      this.dropCanvases(slot);
      slot.page?.release();
    }
    this.scroller.remove();
  }

  // ---- layout ---------------------------------------------------------------

  private makeSlot(): PageSlot {
    return {
      element: null,
      page: null,
      loading: false,
      failed: false,
      base: null,
      detail: null,
      links: 'none',
      broken: new Set(),
    };
  }

  private placePage(index: number, element: HTMLDivElement): void {
    const { layout } = this;
    const style = element.style;
    style.top = `calc(var(--z) * ${layout.top(index)}px)`;
    style.width = `calc(var(--z) * ${layout.width}px)`;
    style.height = `calc(var(--z) * ${layout.height(index)}px)`;
  }

  /** The page's element, made on first need: a long document opens without building them all first. */
  private elementOf(index: number): HTMLDivElement {
    const slot = this.slots[index]!;
    if (slot.element !== null) return slot.element;
    const element = this.scroller.ownerDocument.createElement('div');
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', `Page ${index + 1} of ${this.doc.numPages}`);
    element.dataset.page = String(index + 1);
    Object.assign(element.style, {
      position: 'absolute',
      left: '0',
      background: '#fff',
      contain: 'strict',
      overflow: 'hidden',
    });
    this.placePage(index, element);
    // Kept in page order, so assistive technology reads them in order.
    const next = this.slots.slice(index + 1).find((s) => s.element !== null)?.element ?? null;
    this.strip.insertBefore(element, next);
    slot.element = element;
    return element;
  }

  /** Makes the remaining page elements a batch per frame. */
  private makeRemainingElements(from = 0): void {
    if (this.destroyed) return;
    let made = 0;
    let i = from;
    for (; i < this.slots.length && made < PAGE_ELEMENT_BATCH; i++) {
      if (this.slots[i]!.element === null) {
        this.elementOf(i);
        made++;
      }
    }
    if (i < this.slots.length) requestAnimationFrame(() => this.makeRemainingElements(i));
  }

  private applyLayout(): void {
    this.slots.forEach((slot, i) => {
      if (slot.element !== null) this.placePage(i, slot.element);
    });
    this.applyZoom();
  }

  private applyZoom(): void {
    const { style } = this.strip;
    style.setProperty('--z', String(this.zoom));
    style.width = `${this.layout.width * this.zoom}px`;
    style.height = `${this.layout.totalHeight * this.zoom}px`;
    this.scroller.dataset.zoom = String(Math.round(this.zoom * 1000) / 1000);
  }

  private contentSize() {
    return { width: this.layout.width, height: this.layout.totalHeight };
  }

  private viewSize() {
    return {
      width: this.scroller.clientWidth || this.viewWidth,
      height: this.scroller.clientHeight || 1,
    };
  }

  private scrollTo(offset: ScrollOffset): void {
    this.expectedScroll = offset;
    this.scroller.scrollLeft = offset.left;
    this.scroller.scrollTop = offset.top;
  }

  /** Relayout with new page sizes or width, keeping the page point at the top of the view. */
  private relayout(sizes: readonly PageSize[], width: number): void {
    const anchor = this.layout.anchorAt(this.scroller.scrollTop / this.zoom);
    const left = this.scroller.scrollLeft / (this.layout.width * this.zoom || 1);
    this.layout = new PageLayout(sizes, width, this.layout.gap);
    this.applyLayout();
    this.scrollTo(
      clampScroll(
        { left: left * width * this.zoom, top: this.layout.offsetOf(anchor) * this.zoom },
        this.contentSize(),
        this.zoom,
        this.viewSize(),
      ),
    );
    // Canvases keep their pixels; their resolution may no longer be the wanted one.
    this.requestUpdate();
  }

  private onResize(): void {
    const width = this.scroller.clientWidth;
    if (width > 0 && Math.abs(width - this.layout.width) > 0.5) {
      this.viewWidth = width;
      this.relayout(this.layout.sizes, width);
    } else this.requestUpdate();
  }

  /** Reads every page's own size after page 1 is drawn, in batches. */
  private async discoverPageSizes(): Promise<void> {
    const sizes = [...this.layout.sizes];
    for (let start = 1; start < this.doc.numPages; start += PAGE_SIZE_BATCH) {
      const end = Math.min(this.doc.numPages, start + PAGE_SIZE_BATCH);
      const batch = await Promise.all(
        Array.from({ length: end - start }, (_, k) =>
          this.doc.page(start + k).then(
            (page) => page,
            () => null,
          ),
        ),
      );
      if (this.destroyed) return;
      let changed = false;
      batch.forEach((page, k) => {
        const index = start + k;
        const slot = this.slots[index];
        if (page === null || slot === undefined) return;
        slot.page ??= page;
        const known = sizes[index];
        if (
          known &&
          (Math.abs(known.width - page.width) > 0.01 || Math.abs(known.height - page.height) > 0.01)
        ) {
          sizes[index] = { width: page.width, height: page.height };
          changed = true;
        }
      });
      if (changed) this.relayout(sizes, this.layout.width);
    }
  }

  // ---- events ---------------------------------------------------------------

  private listen(): void {
    const { signal } = this.abort;
    const el = this.scroller;
    el.addEventListener('scroll', () => this.onScroll(), { passive: true, signal });
    el.addEventListener('touchstart', (e) => this.onTouchStart(e), { passive: false, signal });
    el.addEventListener('touchmove', (e) => this.onTouchMoveForTap(e), { passive: true, signal });
    el.addEventListener('touchend', (e) => this.onTouchEndForTap(e), { passive: false, signal });
    el.addEventListener('touchcancel', () => this.tap.cancel(), { passive: true, signal });
    // A long press would otherwise open the context menu.
    el.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
    el.addEventListener('selectstart', (e) => e.preventDefault(), { signal });
  }

  private onScroll(): void {
    const expected = this.expectedScroll;
    this.expectedScroll = null;
    const el = this.scroller;
    const ours =
      expected !== null &&
      Math.abs(el.scrollLeft - expected.left) < 1 &&
      Math.abs(el.scrollTop - expected.top) < 1;
    if (!ours) {
      this.lastUserScroll = performance.now();
      if (this.settleTimer !== null) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.requestUpdate();
      }, SCROLL_SETTLE_MS);
    }
    this.requestUpdate();
  }

  private pointIn(touch: Touch): Point {
    const rect = this.scroller.getBoundingClientRect();
    return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
  }

  private onTouchStart(event: TouchEvent): void {
    if (event.touches.length >= 2) {
      this.tap.cancel();
      // The fingers zoom; the browser neither scrolls nor zooms the page for this gesture.
      event.preventDefault();
      if (this.pinch === null) this.startPinch(event);
      return;
    }
    const touch = event.changedTouches[0];
    if (touch && this.options.settings.enableDoubleTapZooming) {
      this.tap.down(this.pointIn(touch), event.timeStamp);
    }
  }

  private onTouchMoveForTap(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    if (touch && event.touches.length === 1) this.tap.move(this.pointIn(touch));
  }

  private onTouchEndForTap(event: TouchEvent): void {
    if (this.pinch !== null || event.touches.length > 0) return;
    const touch = event.changedTouches[0];
    // The second tap of a double tap makes no click of its own.
    if (touch && this.tap.up(this.pointIn(touch), event.timeStamp)) event.preventDefault();
  }

  private startPinch(event: TouchEvent): void {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!a || !b) return;
    const stop = new AbortController();
    const signal = AbortSignal.any([stop.signal, this.abort.signal]);
    this.pinch = {
      tracker: new PinchTracker(this.pointIn(a), this.pointIn(b), this.zoom),
      zoom: this.zoom,
      scroll: { left: this.scroller.scrollLeft, top: this.scroller.scrollTop },
      last: null,
      stop,
    };
    const el = this.scroller;
    el.addEventListener('touchmove', (e) => this.onPinchMove(e), { passive: false, signal });
    el.addEventListener('touchend', (e) => this.onPinchEnd(e), { passive: false, signal });
    el.addEventListener('touchcancel', (e) => this.onPinchEnd(e), { passive: false, signal });
  }

  private onPinchMove(event: TouchEvent): void {
    const pinch = this.pinch;
    if (pinch === null) return;
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!a || !b) return;
    const frame = pinch.tracker.frame(this.pointIn(a), this.pointIn(b));
    pinch.last = frame;
    // Follow the fingers with a transform; the layout changes once, when they lift.
    const k = frame.zoom / pinch.zoom;
    const x = (pinch.scroll.left + frame.origin.x) / pinch.zoom;
    const y = (pinch.scroll.top + frame.origin.y) / pinch.zoom;
    const tx = frame.midpoint.x + pinch.scroll.left - x * frame.zoom;
    const ty = frame.midpoint.y + pinch.scroll.top - y * frame.zoom;
    this.strip.style.transform = `translate(${tx}px, ${ty}px) scale(${k})`;
  }

  private onPinchEnd(event: TouchEvent): void {
    const pinch = this.pinch;
    if (pinch === null || event.touches.length >= 2) return;
    event.preventDefault();
    pinch.stop.abort();
    this.pinch = null;
    this.strip.style.transform = '';
    const frame = pinch.last;
    if (frame === null) return;
    this.setZoom(frame.zoom, pinch.zoom, pinch.scroll, frame.origin, frame.midpoint);
  }

  private onDoubleTap(at: Point): void {
    const to = this.zoom > MIN_ZOOM + ZOOM_EPSILON ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
    const scroll = { left: this.scroller.scrollLeft, top: this.scroller.scrollTop };
    this.setZoom(to, this.zoom, scroll, at, at);
  }

  /** Commits a zoom: the strip point under `focal` at zoom `from` lands under `target`. */
  private setZoom(
    to: number,
    from: number,
    scroll: ScrollOffset,
    focal: Point,
    target: Point,
  ): void {
    const zoom = clampZoom(to);
    const offset = zoomAbout({
      from,
      to: zoom,
      scroll,
      focal,
      target,
      content: this.contentSize(),
      view: this.viewSize(),
    });
    this.zoom = zoom;
    this.applyZoom();
    this.scrollTo(offset);
    this.lastUserScroll = -Infinity;
    this.update();
  }

  // ---- links ----------------------------------------------------------------

  private loadLinks(index: number, slot: PageSlot): void {
    const page = slot.page;
    if (page === null || slot.links !== 'none') return;
    slot.links = 'loading';
    page.links().then(
      (links) => {
        if (this.destroyed) return;
        slot.links = 'done';
        const { settings } = this.options;
        const w = page.width;
        const h = page.height;
        for (const link of links) {
          const target = classifyLink(link);
          const enabled =
            target.kind === 'internal'
              ? settings.enableDocumentLinkAnnotation
              : target.kind !== 'inert' && settings.enableHyperlinkNavigation;
          if (!enabled || w <= 0 || h <= 0) continue;
          const [left, top, right, bottom] = link.rect;
          const anchor = this.scroller.ownerDocument.createElement('a');
          anchor.setAttribute('role', 'link');
          anchor.tabIndex = 0;
          anchor.setAttribute('aria-label', linkLabel(target));
          anchor.dataset.link = target.kind;
          Object.assign(anchor.style, {
            position: 'absolute',
            left: `${(left / w) * 100}%`,
            top: `${(top / h) * 100}%`,
            width: `${((right - left) / w) * 100}%`,
            height: `${((bottom - top) / h) * 100}%`,
            cursor: 'pointer',
            zIndex: '1',
          });
          const activate = () => this.activate(target);
          anchor.addEventListener('click', (e) => {
            e.preventDefault();
            activate();
          });
          anchor.addEventListener('keydown', (e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              activate();
            }
          });
          this.elementOf(index).appendChild(anchor);
          if (target.kind === 'internal') {
            // Say where it goes once that is known.
            this.doc.resolve(target.dest).then(
              (place) => {
                if (place !== null)
                  anchor.setAttribute('aria-label', `Go to page ${place.pageIndex + 1}`);
              },
              () => {},
            );
          }
        }
      },
      () => {
        slot.links = 'done';
      },
    );
  }

  private activate(target: LinkTarget): void {
    if (target.kind === 'web' || target.kind === 'mail') {
      this.options.onExternalLink(target);
      return;
    }
    if (target.kind !== 'internal') return;
    this.doc.resolve(target.dest).then(
      (place) => {
        if (this.destroyed || place === null) return;
        const slot = this.slots[place.pageIndex];
        const page = slot?.page;
        const pointsToCss = page && page.width > 0 ? this.layout.width / page.width : 0;
        const y = this.layout.top(place.pageIndex) + (place.top ?? 0) * pointsToCss;
        const offset = clampScroll(
          { left: this.scroller.scrollLeft, top: y * this.zoom },
          this.contentSize(),
          this.zoom,
          this.viewSize(),
        );
        this.scroller.scrollTop = offset.top;
      },
      () => {},
    );
  }

  // ---- rendering ------------------------------------------------------------

  private requestUpdate(): void {
    if (this.frame !== 0 || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private dropCanvas(slot: PageSlot, live: LiveCanvas | null): void {
    if (live === null) return;
    releaseCanvas(live.canvas);
    this.budget.give(live);
    if (slot.base === live) slot.base = null;
    if (slot.detail === live) slot.detail = null;
  }

  private dropCanvases(slot: PageSlot): void {
    this.dropCanvas(slot, slot.base);
    this.dropCanvas(slot, slot.detail);
  }

  private ensurePage(index: number, slot: PageSlot): void {
    if (slot.page !== null || slot.loading || slot.failed) return;
    slot.loading = true;
    this.doc.page(index).then(
      (page) => {
        slot.loading = false;
        if (this.destroyed) return;
        slot.page = page;
        this.requestUpdate();
      },
      () => {
        slot.loading = false;
        slot.failed = true;
      },
    );
  }

  /** Device pixels per point at which `page` is drawn whole at this zoom. */
  private baseScale(page: ReaderPage, full: number): number {
    const cap = this.options.screenPixels() * WHOLE_PAGE_MAX_SCREENS;
    const area = page.width * page.height;
    if (area * full * full <= cap) return full;
    // Too big to draw whole: the page at zoom-1 sharpness, with a detail canvas over the visible part.
    const atOne = full / this.zoom;
    return area * atOne * atOne <= cap ? atOne : Math.sqrt(cap / area);
  }

  private update(): void {
    if (this.destroyed || this.pinch !== null) return;
    const ratio = this.options.pixelRatio();
    this.budget.limit = this.options.screenPixels() * BUDGET_SCREENS;
    const view = this.viewSize();
    const z = this.zoom;
    const top = this.scroller.scrollTop;
    const left = this.scroller.scrollLeft;
    const margin = view.height * NEAR_MARGIN_VIEWS;
    const visible = this.layout.pagesIn(top / z, (top + view.height) / z);
    const near = new Set(this.layout.pagesIn((top - margin) / z, (top + view.height + margin) / z));
    const visibleSet = new Set(visible);
    for (const i of near) this.elementOf(i);
    const settled = performance.now() - this.lastUserScroll >= SCROLL_SETTLE_MS;

    // Pages that left: their renders are cancelled below (no longer wanted), their canvases go now.
    this.slots.forEach((slot, i) => {
      if (!near.has(i)) {
        if (slot.base !== null || slot.detail !== null) {
          this.dropCanvases(slot);
          slot.page?.release();
        }
      } else if (!visibleSet.has(i)) this.dropCanvas(slot, slot.detail);
    });

    const visibleHeight = (i: number) => {
      const y0 = this.layout.top(i) * z;
      const y1 = y0 + this.layout.height(i) * z;
      return Math.min(y1, top + view.height) - Math.max(y0, top);
    };
    const order = [...visible].sort((a, b) => visibleHeight(b) - visibleHeight(a) || a - b);
    const jobs: RenderJob[] = [];
    let priority = 0;
    for (const i of order) {
      const slot = this.slots[i]!;
      this.ensurePage(i, slot);
      const page = slot.page;
      if (page === null) continue;
      const full = (ratio * z * this.layout.width) / page.width;
      const base = this.baseScale(page, full);
      const baseJob = this.baseJob(i, slot, page, base, priority++);
      if (baseJob) jobs.push(baseJob);
      if (base < full * (1 - ZOOM_EPSILON)) {
        if (settled || slot.detail === null) {
          const detailJob = this.detailJob(i, slot, page, full, { left, top, view }, priority++);
          if (detailJob) jobs.push(detailJob);
        }
      } else this.dropCanvas(slot, slot.detail);
    }
    for (const i of near) {
      if (visibleSet.has(i)) continue;
      const slot = this.slots[i]!;
      this.ensurePage(i, slot);
      const page = slot.page;
      if (page === null) continue;
      const full = (ratio * z * this.layout.width) / page.width;
      const job = this.baseJob(i, slot, page, this.baseScale(page, full), 100 + priority++);
      if (job) jobs.push(job);
    }
    this.queue.schedule(jobs);
    if (this.firstPageDrawn) {
      for (const i of near) this.loadLinks(i, this.slots[i]!);
    }
  }

  /** What may give way to a new canvas, least needed first. */
  private evictables(view: { top: number; height: number }, keep: LiveCanvas | null) {
    const z = this.zoom;
    const candidates: { key: LiveCanvas; rank: number }[] = [];
    this.slots.forEach((slot, i) => {
      const y0 = this.layout.top(i) * z;
      const y1 = y0 + this.layout.height(i) * z;
      const distance = Math.max(0, view.top - y1, y0 - (view.top + view.height));
      for (const live of [slot.base, slot.detail]) {
        if (live === null || live === keep) continue;
        if (distance > 0) candidates.push({ key: live, rank: 2_000_000 + distance });
        else if (live.kind === 'detail') candidates.push({ key: live, rank: 1_000_000 });
      }
    });
    return candidates;
  }

  /** Makes room for `pixels`; returns the share of them that fits (1 = all). */
  private reserve(pixels: number, keep: LiveCanvas | null, fallback: LiveCanvas | null): number {
    const view = { top: this.scroller.scrollTop, height: this.viewSize().height };
    const byKey = new Map<LiveCanvas, PageSlot>();
    for (const slot of this.slots) {
      if (slot.base) byKey.set(slot.base, slot);
      if (slot.detail) byKey.set(slot.detail, slot);
    }
    const evict = (live: LiveCanvas) => this.dropCanvas(byKey.get(live)!, live);
    if (this.budget.makeRoom(pixels, this.evictables(view, keep), evict)) return 1;
    // Last resort: the canvas this one replaces.
    if (fallback !== null && fallback !== keep) evict(fallback);
    return Math.min(1, this.budget.available / pixels);
  }

  private baseJob(
    index: number,
    slot: PageSlot,
    page: ReaderPage,
    scale: number,
    priority: number,
  ): RenderJob | null {
    const target = scaleKey(scale);
    const key = `${index}:base:${target}`;
    if (slot.base?.target === target || slot.broken.has(key)) return null;
    return {
      key,
      priority,
      start: () => {
        const w = Math.max(1, Math.round(page.width * scale));
        const h = Math.max(1, Math.round(page.height * scale));
        const share = this.reserve(w * h, slot.base, slot.base);
        if (share <= 0.01) return null;
        const k = share < 1 ? Math.sqrt(share) * 0.999 : 1;
        const canvas = this.scroller.ownerDocument.createElement('canvas');
        canvas.width = Math.max(1, Math.floor(w * k));
        canvas.height = Math.max(1, Math.floor(h * k));
        Object.assign(canvas.style, {
          position: 'absolute',
          inset: '0',
          width: '100%',
          height: '100%',
        });
        canvas.setAttribute('aria-hidden', 'true');
        const live: LiveCanvas = { canvas, kind: 'base', page: index, target, region: null };
        return this.run(slot, live, key, page.render(canvas, scale * k, 0, 0));
      },
    };
  }

  private detailJob(
    index: number,
    slot: PageSlot,
    page: ReaderPage,
    scale: number,
    at: { left: number; top: number; view: { width: number; height: number } },
    priority: number,
  ): RenderJob | null {
    const z = this.zoom;
    const ratio = this.options.pixelRatio();
    const pageTop = this.layout.top(index) * z;
    const pageWidth = this.layout.width * z;
    const pageHeight = this.layout.height(index) * z;
    // The visible part of the page, in device pixels of the page drawn at full sharpness.
    const x0 = Math.max(0, at.left);
    const x1 = Math.min(pageWidth, at.left + at.view.width);
    const y0 = Math.max(0, at.top - pageTop);
    const y1 = Math.min(pageHeight, at.top + at.view.height - pageTop);
    if (x1 <= x0 || y1 <= y0) return null;
    const region: Region = {
      x: Math.floor(x0 * ratio),
      y: Math.floor(y0 * ratio),
      width: Math.ceil(x1 * ratio) - Math.floor(x0 * ratio),
      height: Math.ceil(y1 * ratio) - Math.floor(y0 * ratio),
    };
    const target = scaleKey(scale);
    const current = slot.detail;
    if (
      current !== null &&
      current.target === target &&
      current.region !== null &&
      current.region.x <= region.x &&
      current.region.y <= region.y &&
      current.region.x + current.region.width >= region.x + region.width &&
      current.region.y + current.region.height >= region.y + region.height
    ) {
      return null;
    }
    const key = `${index}:detail:${target}:${region.x},${region.y},${region.width},${region.height}`;
    if (slot.broken.has(key)) return null;
    const fullWidth = pageWidth * ratio;
    const fullHeight = pageHeight * ratio;
    return {
      key,
      priority,
      start: () => {
        const pixels = region.width * region.height;
        if (this.reserve(pixels, null, slot.detail) < 1) return null;
        const canvas = this.scroller.ownerDocument.createElement('canvas');
        canvas.width = region.width;
        canvas.height = region.height;
        Object.assign(canvas.style, {
          position: 'absolute',
          left: `${(region.x / fullWidth) * 100}%`,
          top: `${(region.y / fullHeight) * 100}%`,
          width: `${(region.width / fullWidth) * 100}%`,
          height: `${(region.height / fullHeight) * 100}%`,
        });
        canvas.setAttribute('aria-hidden', 'true');
        const live: LiveCanvas = { canvas, kind: 'detail', page: index, target, region };
        return this.run(slot, live, key, page.render(canvas, scale, region.x, region.y));
      },
    };
  }

  /** Counts the canvas, runs its render and puts it in place when done. */
  private run(slot: PageSlot, live: LiveCanvas, key: string, render: RenderHandle): RenderHandle {
    if (!this.budget.take(live, live.canvas.width * live.canvas.height)) {
      render.cancel();
      releaseCanvas(live.canvas);
      return { promise: Promise.resolve(), cancel: () => {} };
    }
    let cancelled = false;
    const discard = () => {
      releaseCanvas(live.canvas);
      this.budget.give(live);
    };
    const promise = render.promise.then(
      () => {
        if (cancelled || this.destroyed) return discard();
        const old = live.kind === 'base' ? slot.base : slot.detail;
        if (old !== null) this.dropCanvas(slot, old);
        if (live.kind === 'base') {
          slot.base = live;
          this.elementOf(live.page).prepend(live.canvas);
        } else {
          slot.detail = live;
          if (slot.base !== null) slot.base.canvas.after(live.canvas);
          else this.elementOf(live.page).prepend(live.canvas);
        }
        if (live.page === 0 && live.kind === 'base' && !this.firstPageDrawn) {
          this.firstPageDrawn = true;
          this.scroller.dataset.firstPage = 'drawn';
          requestAnimationFrame(() => this.makeRemainingElements());
          void this.discoverPageSizes();
        }
        this.requestUpdate();
      },
      () => {
        discard();
        if (!cancelled) slot.broken.add(key);
      },
    );
    return {
      promise,
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        render.cancel();
        discard();
      },
    };
  }
}

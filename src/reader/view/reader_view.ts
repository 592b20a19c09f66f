/**
 * The viewer of an open document, kept outside React: the strip of pages in
 * its scroll box, their layout, the scroll and the zoom, and which pages are
 * near the view. What is drawn there, in what order and within what pixels
 * is the draw scheduler's; each page is a `PageView`; links, touch and page
 * sizes are wired in from their own modules.
 */
import type { DocumentPlace, ReaderDocument, ReaderPage } from '../document';
import { requestFocus } from '../../platform/modal';
import { DrawScheduler, type ViewGeometry } from '../drawing';
import type { Point } from '../input';
import { PageLayout, type PageSize } from '../geometry';
import { readPageSizes } from '../geometry';
import { awaitPageText, releasePicture, type PageText } from '../document';
import { heightOfPlace, offsetOfPlace, placeAt, samePlace, type ReaderPlace } from '../geometry';
import { PageStrip } from '../drawing';
import { ReaderInput } from '../input';
import type { LiveCanvas } from '../drawing';
import { ScrollBox } from '../drawing';
import { clampZoom, DOUBLE_TAP_ZOOM, MIN_ZOOM } from '../settings';
import type { ReaderViewOptions } from './reader_options';
import { WindowedScroll } from '../drawing';
import { clampScroll, zoomAbout, type ScrollOffset } from '../geometry';

export type { ExternalLink } from '../links';
export type { ReaderPlace } from '../geometry';
export type { ReaderViewOptions } from './reader_options';
export { BUDGET_SCREENS } from '../drawing';

/** Pages this many view heights above or below the view are drawn ahead. */
const NEAR_MARGIN_VIEWS = 0.5;
/** Zooms closer than this count as the same. */
const ZOOM_EPSILON = 1e-3;
/** Links wait this long for the page text that names them, then come without it. */
const TEXT_WAIT_MS = 2000;

export class ReaderView {
  readonly scroller: HTMLDivElement;
  private readonly box: ScrollBox;
  private readonly strip: HTMLDivElement;
  private readonly pages: PageStrip;
  private layout: PageLayout;
  /** Past the browser's height limit the strip is a window onto the content. */
  private readonly scroll: WindowedScroll;
  private zoom: number;
  private readonly drawing: DrawScheduler;
  private readonly input: ReaderInput;
  private readonly abort = new AbortController();
  private readonly resizeObserver: ResizeObserver | null;
  private frame = 0;
  private firstPageDrawn = false;
  private destroyed = false;
  private viewWidth: number;
  /** The last place reported; its `left` also carries the sideways position across a resize. */
  private place: ReaderPlace | null = null;
  /** Undefined until the page text has come (or been given up on). */
  private text: readonly PageText[] | null | undefined = undefined;

  constructor(
    host: HTMLElement,
    private readonly doc: ReaderDocument,
    first: ReaderPage,
    private readonly options: ReaderViewOptions,
  ) {
    const { settings } = options;
    const { signal } = this.abort;
    const start = options.initialPlace ?? null;
    this.zoom = clampZoom(start?.zoom ?? settings.initialZoomLevel);
    this.box = new ScrollBox(host, signal, () => {
      this.scroll.follow();
      this.requestUpdate();
    });
    this.scroll = new WindowedScroll({
      box: this.box,
      layout: () => this.layout,
      zoom: () => this.zoom,
      viewHeight: () => this.viewSize().height,
      moved: () => this.pages.place(),
    });
    this.scroller = this.box.scroller;
    this.strip = this.box.strip;

    this.viewWidth = this.scroller.clientWidth || host.clientWidth || 1;
    const size: PageSize = { width: first.width, height: first.height };
    // Every page is taken to be page 1's size until its own is known.
    this.layout = new PageLayout(
      Array.from({ length: doc.numPages }, () => size),
      this.viewWidth,
      Math.max(0, settings.pageSpacing),
    );
    this.pages = new PageStrip(
      this.strip,
      doc.numPages,
      {
        signal,
        take: (live) => this.drawing.take(live),
        give: (live) => this.drawing.give(live),
        reserve: (...args) => this.drawing.reserve(...args),
        drawn: (_, live) => this.onDrawn(live),
        loaded: () => this.requestUpdate(),
        gaveUp: () => this.requestUpdate(),
      },
      {
        signal,
        settings,
        resolve: (dest) => doc.resolve(dest),
        goTo: (place) => this.goTo(place),
        onExternalLink: (link) => options.onExternalLink(link),
        afterTap: (activate) => this.input.afterTap(activate),
      },
      () => this.layout,
      () => this.scroll.base,
    );
    this.pages.pages[0]!.page = first;
    this.drawing = new DrawScheduler(
      doc,
      this.pages.pages,
      options,
      () => this.geometry(),
      (busy) => {
        this.scroller.dataset.busy = String(busy);
        // The drawing has rested: the text and links of the pages near the view go in now.
        if (!busy) this.requestUpdate();
      },
    );
    this.applyLayout();
    const initial =
      start !== null
        ? offsetOfPlace(this.layout, start, this.zoom)
        : { left: settings.initialScrollOffset.x, top: settings.initialScrollOffset.y };
    this.scroll.scrollTo(clampScroll(initial, this.contentSize(), this.zoom, this.viewSize()));

    this.input = new ReaderInput(this.scroller, this.strip, signal, {
      zoom: () => this.zoom,
      doubleTapEnabled: () => settings.enableDoubleTapZooming,
      onDoubleTap: (at) => this.onDoubleTap(at),
      commitZoom: (...args) => this.setZoom(...args),
      toContent: (scroll, zoom) => this.scroll.toContent(scroll, zoom),
    });
    this.resizeObserver =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.onResize()) : null;
    this.resizeObserver?.observe(this.scroller);
    this.update();
  }

  /** Takes the keyboard (once no layer covers the page), so that the scrolling and zoom keys work at once. */
  focus(): void {
    requestFocus(this.scroller);
  }

  get currentZoom(): number {
    return this.zoom;
  }

  /** Shows a picture of page 1 in its place until page 1 is drawn; once it is, the picture is not wanted. */
  showFirstPagePicture(picture: HTMLCanvasElement): void {
    if (this.firstPageDrawn) releasePicture(picture);
    else this.pages.pages[0]!.showPicture(picture);
  }

  /** Pixels of all canvases the view holds. */
  get livePixels(): number {
    return this.drawing.livePixels;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.drawing.stop();
    this.abort.abort();
    this.input.destroy();
    this.resizeObserver?.disconnect();
    cancelAnimationFrame(this.frame);
    this.pages.release();
    this.box.destroy();
  }

  // ---- layout ---------------------------------------------------------------

  private applyLayout(): void {
    this.pages.place();
    this.applyZoom();
  }

  private applyZoom(): void {
    const { style } = this.strip;
    style.setProperty('--z', String(this.zoom));
    style.width = `${this.layout.width * this.zoom}px`;
    this.scroll.sizeStrip(style);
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

  /** Relayout with new page sizes or width, keeping the page point at the top of the view. */
  private relayout(sizes: readonly PageSize[], width: number): void {
    const anchor = this.layout.anchorAt(this.scroll.offset().top / this.zoom);
    // A narrower strip than the view may already have pulled the offset in: use the one last seen.
    const left =
      width !== this.layout.width && this.place !== null
        ? this.place.left
        : this.scroller.scrollLeft / (this.layout.width * this.zoom || 1);
    this.layout = new PageLayout(sizes, width, this.layout.gap);
    this.applyLayout();
    this.scroll.scrollTo(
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

  /** Notes the place in view, unless a resize is underway (the offsets are not yet the new layout's). */
  private notePlace(): void {
    if (Math.abs(this.viewSize().width - this.layout.width) > 0.5 && this.place !== null) return;
    const place = placeAt(this.layout, this.scroll.offset(), this.zoom);
    if (samePlace(this.place, place)) return;
    this.place = place;
    this.options.onPlaceChange?.(place);
  }

  /** Moves the view to a place in the document (a followed link). */
  private goTo(place: DocumentPlace): void {
    const y = heightOfPlace(this.layout, place, this.pages.pages[place.pageIndex]?.page?.width);
    const offset = clampScroll(
      { left: this.scroller.scrollLeft, top: y * this.zoom },
      this.contentSize(),
      this.zoom,
      this.viewSize(),
    );
    this.scroll.scrollTopTo(offset.top);
  }

  // ---- zoom -------------------------------------------------------------------

  private onDoubleTap(at: Point): void {
    const to = this.zoom > MIN_ZOOM + ZOOM_EPSILON ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
    this.setZoom(to, this.zoom, this.scroll.offset(), at, at);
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
    this.scroll.scrollTo(offset);
    this.box.rest();
    this.update();
  }

  // ---- drawing ----------------------------------------------------------------

  private geometry(): ViewGeometry {
    return { layout: this.layout, zoom: this.zoom, ...this.scroll.offset(), view: this.viewSize() };
  }

  private requestUpdate(): void {
    if (this.frame !== 0 || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(): void {
    // A zoom shown live as a transform keeps the layout as it is until it is committed.
    if (this.destroyed || this.input.zoomingLive) return;
    const { view, top, zoom: z } = this.geometry();
    const margin = view.height * NEAR_MARGIN_VIEWS;
    const visible = this.layout.pagesIn(top / z, (top + view.height) / z);
    const near = new Set(this.layout.pagesIn((top - margin) / z, (top + view.height + margin) / z));
    for (const i of near) this.pages.elementOf(i);
    this.notePlace();
    const quick = this.firstPageDrawn ? 1 : (this.options.quickFirstDraw ?? 1);
    this.drawing.update(visible, near, this.box.settled, quick);
    // Text and links wait for the first page, and then each page's for its own drawing while
    // drawing goes on: building and laying out a few pages' lines and links takes a slow phone a
    // couple of hundred ms, which would come before the pages a scroll brought in are drawn.
    if (!this.firstPageDrawn || this.text === undefined) return;
    const drawn = this.drawing.busy ? (i: number) => this.pages.pages[i]!.base !== null : undefined;
    this.pages.showTextAndLinks(near, this.text, drawn);
  }

  private onDrawn(live: LiveCanvas): void {
    // The first page drawn is page 1, or the page of the place the reader opened at.
    if (live.kind === 'base' && !this.firstPageDrawn) {
      this.firstPageDrawn = true;
      this.scroller.dataset.firstPage = 'drawn';
      this.options.onFirstPageDrawn?.();
      awaitPageText(this.options.pageText?.(), this.doc.numPages, TEXT_WAIT_MS, (text) => {
        if (this.destroyed) return;
        this.text = text;
        this.requestUpdate();
      });
      requestAnimationFrame(() => this.pages.makeRemaining(this.abort.signal));
      void readPageSizes(
        this.doc,
        this.layout.sizes,
        this.abort.signal,
        (index, found) => {
          const view = this.pages.pages[index];
          if (view) view.page ??= found;
        },
        (sizes) => this.relayout(sizes, this.layout.width),
      );
    }
    this.requestUpdate();
  }
}

/**
 * One page of the strip: its element, the document's page behind it, and the
 * canvases that show it (a base canvas with the whole page and, when zoomed
 * past what a whole page may hold, a detail canvas over the visible part),
 * with the render jobs that make them. The viewer decides what is wanted; a
 * page view knows how to make it and how to let it go.
 */
import type { ReaderDocument, ReaderPage, RenderHandle } from '../document';
import type { PageText } from '../document';
import { releasePicture } from '../document';
import type { RenderJob } from './render_queue';
import { makeTextLayer } from './text_layer';

/** An area of the page drawn at full sharpness, in device pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LiveCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly kind: 'base' | 'detail';
  readonly page: number;
  /** The scale this canvas was asked for (its job's key), even when the budget shrank it. */
  readonly target: string;
  /** For a detail canvas: its area in device pixels of the full-sharpness page. */
  readonly region: Region | null;
}

/** What a page view asks of the viewer that holds it. */
export interface PageHost {
  /** Aborted when the viewer is gone. */
  readonly signal: AbortSignal;
  /** Counts a canvas against the pixel budget; false (nothing counted) when it does not fit. */
  take(live: LiveCanvas): boolean;
  /** Gives a canvas's pixels back to the budget. */
  give(live: LiveCanvas): void;
  /** Makes room for `pixels` of page `requester`; returns the share of them that fits (1 = all). */
  reserve(
    pixels: number,
    keep: LiveCanvas | null,
    fallback: LiveCanvas | null,
    requester: number,
  ): number;
  /** The page's element, made and put in place in the strip if it is not yet. */
  elementOf(index: number): HTMLDivElement;
  /** A canvas was put in place. */
  drawn(view: PageView, live: LiveCanvas): void;
  /** The page's document page is now known. */
  loaded(view: PageView): void;
  /** A render of the page failed for good: what waited on it may go ahead. */
  gaveUp(view: PageView): void;
}

const scaleKey = (scale: number) => scale.toFixed(4);

function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  // Zero size frees the backing store at once instead of at the next collection.
  canvas.width = 0;
  canvas.height = 0;
}

export class PageView {
  /** Made when the page first comes near the view, or soon after page 1 is drawn. */
  element: HTMLDivElement | null = null;
  page: ReaderPage | null = null;
  base: LiveCanvas | null = null;
  detail: LiveCanvas | null = null;
  /** The page's text for assistive technology, while the page is near the view. */
  text: HTMLDivElement | null = null;
  /** A picture of the page standing in for it until its first canvas is in place. */
  private picture: HTMLCanvasElement | null = null;
  private loading = false;
  private failed = false;
  /** Keys of renders that failed; they are not tried again. */
  private readonly broken = new Set<string>();

  constructor(
    readonly index: number,
    private readonly host: PageHost,
  ) {}

  get canvases(): LiveCanvas[] {
    return [this.base, this.detail].filter((live) => live !== null);
  }

  /** True while the page holds canvases or text that it gives up when it leaves. */
  get holdsContent(): boolean {
    return this.base !== null || this.detail !== null || this.text !== null;
  }

  /** Makes the page's element, labelled for assistive technology; the caller puts it in the strip. */
  createElement(doc: Document, numPages: number): HTMLDivElement {
    const element = doc.createElement('div');
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', `Page ${this.index + 1} of ${numPages}`);
    element.dataset.page = String(this.index + 1);
    Object.assign(element.style, {
      position: 'absolute',
      left: '0',
      background: '#fff',
      contain: 'strict',
      overflow: 'hidden',
    });
    this.element = element;
    return element;
  }

  /** Places the element at its height in the strip, in zoom-1 pixels scaled by the strip's `--z`. */
  place(top: number, width: number, height: number): void {
    const style = this.element?.style;
    if (style === undefined) return;
    style.top = `calc(var(--z) * ${top}px)`;
    style.width = `calc(var(--z) * ${width}px)`;
    style.height = `calc(var(--z) * ${height}px)`;
  }

  /** Asks the document for the page once; a page that failed to load is not asked again. */
  ensurePage(doc: ReaderDocument): void {
    if (this.page !== null || this.loading || this.failed) return;
    this.loading = true;
    doc.page(this.index).then(
      (page) => {
        this.loading = false;
        if (this.host.signal.aborted) return;
        this.page = page;
        this.host.loaded(this);
      },
      () => {
        this.loading = false;
        this.failed = true;
      },
    );
  }

  dropCanvas(live: LiveCanvas | null): void {
    if (live === null) return;
    releaseCanvas(live.canvas);
    this.host.give(live);
    if (this.base === live) this.base = null;
    if (this.detail === live) this.detail = null;
  }

  dropCanvases(): void {
    this.dropCanvas(this.base);
    this.dropCanvas(this.detail);
  }

  /** Puts the page's text over it, below its links, unless it is there already. */
  showText(page: PageText): void {
    if (this.text !== null) return;
    const element = this.host.elementOf(this.index);
    this.text = makeTextLayer(element.ownerDocument, page);
    element.insertBefore(this.text, element.querySelector('[data-link]'));
  }

  /** Shows `picture` in the page's place until the page's own drawing is there. */
  showPicture(picture: HTMLCanvasElement): void {
    this.picture?.remove();
    this.picture = picture;
    Object.assign(picture.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    this.host.elementOf(this.index).prepend(picture);
  }

  /** Lets go of every canvas, of the text and of what the engine keeps for the page. */
  release(): void {
    this.dropPicture();
    this.dropCanvases();
    this.text?.remove();
    this.text = null;
    this.page?.release();
  }

  /** A render of the whole page at `scale` device pixels per point, unless it is there already. */
  baseJob(scale: number, priority: number): RenderJob | null {
    const page = this.page;
    if (page === null) return null;
    const target = scaleKey(scale);
    const key = `${this.index}:base:${target}`;
    if (this.base?.target === target || this.broken.has(key)) return null;
    return {
      key,
      priority,
      start: () => {
        const w = Math.max(1, Math.round(page.width * scale));
        const h = Math.max(1, Math.round(page.height * scale));
        const share = this.host.reserve(w * h, this.base, this.base, this.index);
        if (share <= 0.01) return null;
        const k = share < 1 ? Math.sqrt(share) * 0.999 : 1;
        const canvas = this.newCanvas();
        canvas.width = Math.max(1, Math.floor(w * k));
        canvas.height = Math.max(1, Math.floor(h * k));
        Object.assign(canvas.style, {
          position: 'absolute',
          inset: '0',
          width: '100%',
          height: '100%',
        });
        const live: LiveCanvas = { canvas, kind: 'base', page: this.index, target, region: null };
        return this.run(live, key, page.render(canvas, scale * k, 0, 0));
      },
    };
  }

  /**
   * A render of `region` of the page drawn at `scale`, whose full size is `full`
   * device pixels, unless the detail canvas already covers it at that scale.
   */
  detailJob(
    scale: number,
    region: Region,
    full: { width: number; height: number },
    priority: number,
  ): RenderJob | null {
    const page = this.page;
    if (page === null) return null;
    const target = scaleKey(scale);
    const current = this.detail;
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
    const key = `${this.index}:detail:${target}:${region.x},${region.y},${region.width},${region.height}`;
    if (this.broken.has(key)) return null;
    return {
      key,
      priority,
      start: () => {
        const pixels = region.width * region.height;
        if (this.host.reserve(pixels, null, this.detail, this.index) < 1) return null;
        const canvas = this.newCanvas();
        canvas.width = region.width;
        canvas.height = region.height;
        Object.assign(canvas.style, {
          position: 'absolute',
          left: `${(region.x / full.width) * 100}%`,
          top: `${(region.y / full.height) * 100}%`,
          width: `${(region.width / full.width) * 100}%`,
          height: `${(region.height / full.height) * 100}%`,
        });
        const live: LiveCanvas = { canvas, kind: 'detail', page: this.index, target, region };
        return this.run(live, key, page.render(canvas, scale, region.x, region.y));
      },
    };
  }

  private dropPicture(): void {
    if (this.picture !== null) releasePicture(this.picture);
    this.picture = null;
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = this.host.elementOf(this.index).ownerDocument.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    return canvas;
  }

  /** Counts the canvas, runs its render and puts it in place when done. */
  private run(live: LiveCanvas, key: string, render: RenderHandle): RenderHandle {
    if (!this.host.take(live)) {
      render.cancel();
      releaseCanvas(live.canvas);
      return { promise: Promise.resolve(), cancel: () => {} };
    }
    let cancelled = false;
    const discard = () => {
      releaseCanvas(live.canvas);
      this.host.give(live);
    };
    const promise = render.promise.then(
      () => {
        if (cancelled || this.host.signal.aborted) return discard();
        const old = live.kind === 'base' ? this.base : this.detail;
        if (old !== null) this.dropCanvas(old);
        if (live.kind === 'base') {
          this.base = live;
          this.host.elementOf(this.index).prepend(live.canvas);
          this.dropPicture();
        } else {
          this.detail = live;
          if (this.base !== null) this.base.canvas.after(live.canvas);
          else this.host.elementOf(this.index).prepend(live.canvas);
        }
        this.host.drawn(this, live);
      },
      () => {
        discard();
        if (cancelled) return;
        this.broken.add(key);
        if (!this.host.signal.aborted) this.host.gaveUp(this);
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

/**
 * What the viewer draws, in what order, within what pixels: for the pages in
 * and near the view it states the wanted canvases as render jobs in named
 * priority bands (visible pages first, most visible first; pages drawn ahead
 * after them), lets go of canvases no longer wanted, and keeps every live
 * canvas inside a pixel budget whose eviction gives up what is farthest
 * from view first.
 */
import type { ReaderDocument } from '../document';
import type { PageLayout } from '../geometry';
import type { LiveCanvas, PageView, Region } from './page_view';
import { PixelBudget } from './pixel_budget';
import { RenderQueue, type RenderJob } from './render_queue';

/** Live canvases never hold more pixels than this many screens. */
export const BUDGET_SCREENS = 3;
/** A page is drawn whole at full sharpness only while it takes at most this many screens of pixels. */
const WHOLE_PAGE_MAX_SCREENS = 1;
/** Zooms closer than this count as the same. */
const ZOOM_EPSILON = 1e-3;
/** Render priorities, lower first: every visible page comes before any page drawn ahead. */
const BAND = { visible: 0, near: 100 } as const;
/** Eviction ranks, higher first: off-view canvases by their distance, then visible detail canvases. */
const EVICT = { offView: 2_000_000, visibleDetail: 1_000_000 } as const;

/** Where the view stands, in logical pixels of the zoomed strip. */
export interface ViewGeometry {
  layout: PageLayout;
  zoom: number;
  left: number;
  top: number;
  view: { width: number; height: number };
}

export interface DrawOptions {
  /** Device pixels per logical pixel. */
  pixelRatio: () => number;
  /** Device pixels of the whole screen; the canvas budget is a few of these. */
  screenPixels: () => number;
}

export class DrawScheduler {
  private readonly budget = new PixelBudget<LiveCanvas>(0);
  private readonly queue: RenderQueue;

  constructor(
    private readonly doc: ReaderDocument,
    private readonly pages: readonly PageView[],
    private readonly options: DrawOptions,
    private readonly geometry: () => ViewGeometry,
    onBusyChange: (busy: boolean) => void,
  ) {
    this.queue = new RenderQueue(1, onBusyChange);
  }

  /** Pixels of all canvases the view holds. */
  get livePixels(): number {
    return this.budget.used;
  }

  /** Counts a canvas; false (nothing counted) when it does not fit. */
  take(live: LiveCanvas): boolean {
    return this.budget.take(live, live.canvas.width * live.canvas.height);
  }

  give(live: LiveCanvas): void {
    this.budget.give(live);
  }

  stop(): void {
    this.queue.stop();
  }

  /** Whether drawing is under way or waiting. */
  get busy(): boolean {
    return this.queue.busy;
  }

  /**
   * States the whole wanted set for `visible` and `near` pages (indices in
   * page order): pages that left lose their canvases, the rest get jobs.
   * Detail canvases are brought up to date only once the scroll has `settled`.
   */
  update(
    visible: readonly number[],
    near: ReadonlySet<number>,
    settled: boolean,
    /** Below 1: nothing is drawn yet, so the visible pages come first at this share of their sharpness. */
    quick = 1,
  ): void {
    const ratio = this.options.pixelRatio();
    this.budget.limit = this.options.screenPixels() * BUDGET_SCREENS;
    const geometry = this.geometry();
    const { layout, zoom: z, top, view } = geometry;
    const visibleSet = new Set(visible);

    // Pages that left: their renders are cancelled below (no longer wanted), their canvases and text go now.
    for (const page of this.pages) {
      if (!near.has(page.index)) {
        if (page.holdsContent) page.release();
      } else if (!visibleSet.has(page.index)) page.dropCanvas(page.detail);
    }

    const visibleHeight = (i: number) => {
      const y0 = layout.top(i) * z;
      const y1 = y0 + layout.height(i) * z;
      return Math.min(y1, top + view.height) - Math.max(y0, top);
    };
    const order = [...visible].sort((a, b) => visibleHeight(b) - visibleHeight(a) || a - b);
    const jobs: RenderJob[] = [];
    let priority = BAND.visible;
    for (const i of order) {
      const pageView = this.pages[i]!;
      pageView.ensurePage(this.doc);
      const page = pageView.page;
      if (page === null) continue;
      const full = (ratio * z * layout.width) / page.width;
      const base = this.baseScale(page, full, z);
      if (quick < 1) {
        // The most visible page alone: the rest wait until it is on screen. One given up
        // (it has no job) leaves the turn to the next, or nothing would ever be drawn.
        const first = pageView.baseJob(base * quick, priority++);
        if (first) {
          jobs.push(first);
          break;
        }
        continue;
      }
      const baseJob = pageView.baseJob(base, priority++);
      if (baseJob) jobs.push(baseJob);
      if (base < full * (1 - ZOOM_EPSILON)) {
        if (settled || pageView.detail === null) {
          const region = visibleRegion(geometry, i, ratio);
          const size = { width: layout.width * z * ratio, height: layout.height(i) * z * ratio };
          const rank = priority++;
          const detailJob = region && pageView.detailJob(full, region, size, rank);
          if (detailJob) jobs.push(detailJob);
        }
      } else pageView.dropCanvas(pageView.detail);
    }
    let ahead = 0;
    for (const i of quick < 1 ? [] : near) {
      if (visibleSet.has(i)) continue;
      const pageView = this.pages[i]!;
      pageView.ensurePage(this.doc);
      const page = pageView.page;
      if (page === null) continue;
      const full = (ratio * z * layout.width) / page.width;
      const job = pageView.baseJob(this.baseScale(page, full, z), BAND.near + priority + ahead++);
      if (job) jobs.push(job);
    }
    this.queue.schedule(jobs);
  }

  /** Device pixels per point at which `page` is drawn whole at zoom `z`, whose full sharpness is `full`. */
  private baseScale(page: { width: number; height: number }, full: number, z: number): number {
    const cap = this.options.screenPixels() * WHOLE_PAGE_MAX_SCREENS;
    const area = page.width * page.height;
    if (area * full * full <= cap) return full;
    // Too big to draw whole: the page at zoom-1 sharpness, with a detail canvas over the visible part.
    const atOne = full / z;
    return area * atOne * atOne <= cap ? atOne : Math.sqrt(cap / area);
  }

  /** How far page `index` lies outside the view, in logical pixels; 0 when some of it is in view. */
  private distance(index: number, at: ViewGeometry): number {
    const { layout, zoom: z, top, view } = at;
    const y0 = layout.top(index) * z;
    const y1 = y0 + layout.height(index) * z;
    return Math.max(0, top - y1, y0 - (top + view.height));
  }

  /**
   * What may give way to a new canvas for page `requester`, least needed first:
   * anything for a page in view, but for a page drawn ahead only what lies
   * farther out than it, so that it never takes the pixels of the view itself.
   */
  private evictables(keep: LiveCanvas | null, requester: number) {
    const at = this.geometry();
    const own = this.distance(requester, at);
    const candidates: { key: LiveCanvas; rank: number }[] = [];
    for (const page of this.pages) {
      const distance = this.distance(page.index, at);
      if (own > 0 && distance <= own) continue;
      for (const live of page.canvases) {
        if (live === keep) continue;
        if (distance > 0) candidates.push({ key: live, rank: EVICT.offView + distance });
        else if (live.kind === 'detail') candidates.push({ key: live, rank: EVICT.visibleDetail });
      }
    }
    return candidates;
  }

  /** Makes room for `pixels` of page `requester`; returns the share of them that fits (1 = all). */
  reserve(
    pixels: number,
    keep: LiveCanvas | null,
    fallback: LiveCanvas | null,
    requester: number,
  ): number {
    const evict = (live: LiveCanvas) => this.pages[live.page]!.dropCanvas(live);
    if (this.budget.makeRoom(pixels, this.evictables(keep, requester), evict)) return 1;
    // Last resort: the canvas this one replaces.
    if (fallback !== null && fallback !== keep) evict(fallback);
    return Math.min(1, this.budget.available / pixels);
  }
}

/** The visible part of page `index`, in device pixels of the page drawn at full sharpness; null when none is. */
function visibleRegion(at: ViewGeometry, index: number, ratio: number): Region | null {
  const { layout, zoom: z } = at;
  const pageTop = layout.top(index) * z;
  const pageWidth = layout.width * z;
  const pageHeight = layout.height(index) * z;
  const x0 = Math.max(0, at.left);
  const x1 = Math.min(pageWidth, at.left + at.view.width);
  const y0 = Math.max(0, at.top - pageTop);
  const y1 = Math.min(pageHeight, at.top + at.view.height - pageTop);
  if (x1 <= x0 || y1 <= y0) return null;
  return {
    x: Math.floor(x0 * ratio),
    y: Math.floor(y0 * ratio),
    width: Math.ceil(x1 * ratio) - Math.floor(x0 * ratio),
    height: Math.ceil(y1 * ratio) - Math.floor(y0 * ratio),
  };
}

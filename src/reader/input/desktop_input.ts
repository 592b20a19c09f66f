/**
 * The desktop's forms of the pinch: Ctrl + wheel (a trackpad pinch reaches
 * the page as one) zooms about the pointer, shown live as a transform and
 * committed once the wheel rests; +, − and 0 zoom about the middle of the
 * view. The scrolling keys are the browser's own on the focused scroll box.
 */
import type { Point } from './gestures';
import { clampZoom, MIN_ZOOM } from '../settings';
import { zoomPreview, type ScrollOffset } from '../geometry';

/** A wheel zoom is committed once no wheel event came for this long. */
const WHEEL_SETTLE_MS = 150;
/** One press of + or − zooms by this factor. */
const KEY_ZOOM_STEP = 1.25;
/** Zoom factor per pixel of wheel travel: a mouse notch (100 px) is about 1.22×. */
const WHEEL_ZOOM_PER_PIXEL = 0.002;
const LINE_PIXELS = 16;
const PAGE_PIXELS = 800;

/** The zoom after a Ctrl + wheel step of `deltaY` (in `deltaMode` units) from `zoom`. */
function wheelZoom(zoom: number, deltaY: number, deltaMode = 0): number {
  const pixels = deltaY * (deltaMode === 1 ? LINE_PIXELS : deltaMode === 2 ? PAGE_PIXELS : 1);
  return clampZoom(zoom * Math.exp(-pixels * WHEEL_ZOOM_PER_PIXEL));
}

/** The zoom a key asks for from `zoom`, or null for a key that does not zoom. */
function keyZoom(zoom: number, key: string): number | null {
  switch (key) {
    case '+':
    case '=':
      return clampZoom(zoom * KEY_ZOOM_STEP);
    case '-':
    case '−':
      return clampZoom(zoom / KEY_ZOOM_STEP);
    case '0':
      return MIN_ZOOM;
    default:
      return null;
  }
}

/** What the desktop wiring asks of the viewer. */
export interface DesktopHost {
  zoom(): number;
  /** Commits a zoom: the strip point under `focal` at zoom `from` lands under `target`. */
  commitZoom(to: number, from: number, scroll: ScrollOffset, focal: Point, target: Point): void;
}

interface WheelZoom {
  from: number;
  to: number;
  scroll: ScrollOffset;
  focal: Point;
  timer: ReturnType<typeof setTimeout>;
}

export class DesktopInput {
  private wheel: WheelZoom | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly strip: HTMLElement,
    signal: AbortSignal,
    private readonly host: DesktopHost,
  ) {
    scroller.addEventListener('wheel', (e) => this.onWheel(e), { passive: false, signal });
    scroller.addEventListener('keydown', (e) => this.onKey(e), { signal });
  }

  /** True while a wheel zoom is shown but not yet committed. */
  get zooming(): boolean {
    return this.wheel !== null;
  }

  destroy(): void {
    if (this.wheel !== null) clearTimeout(this.wheel.timer);
    this.wheel = null;
  }

  private pointIn(event: MouseEvent): Point {
    const rect = this.scroller.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  private onWheel(event: WheelEvent): void {
    if (!event.ctrlKey) return;
    // The browser would zoom the whole app instead.
    event.preventDefault();
    const wheel = (this.wheel ??= {
      from: this.host.zoom(),
      to: this.host.zoom(),
      scroll: { left: this.scroller.scrollLeft, top: this.scroller.scrollTop },
      focal: this.pointIn(event),
      timer: setTimeout(() => {}, 0),
    });
    wheel.to = wheelZoom(wheel.to, event.deltaY, event.deltaMode);
    this.strip.style.transform = zoomPreview({ ...wheel, target: wheel.focal });
    clearTimeout(wheel.timer);
    wheel.timer = setTimeout(() => this.commitWheel(), WHEEL_SETTLE_MS);
  }

  private commitWheel(): void {
    const wheel = this.wheel;
    if (wheel === null) return;
    this.wheel = null;
    this.strip.style.transform = '';
    this.host.commitZoom(wheel.to, wheel.from, wheel.scroll, wheel.focal, wheel.focal);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || this.wheel !== null) return;
    const from = this.host.zoom();
    const to = keyZoom(from, event.key);
    if (to === null) return;
    event.preventDefault();
    const middle = { x: this.scroller.clientWidth / 2, y: this.scroller.clientHeight / 2 };
    const scroll = { left: this.scroller.scrollLeft, top: this.scroller.scrollTop };
    this.host.commitZoom(to, from, scroll, middle, middle);
  }
}

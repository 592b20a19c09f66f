/**
 * The reader's touch wiring: feeds the scroll box's touch events to the pure
 * recognizers in `gestures.ts` and tells the viewer what they mean. A pinch
 * is shown live as a transform of the strip; the zoom itself is committed
 * once, when the fingers lift.
 */
import {
  DOUBLE_TAP_TIMEOUT_MS,
  DoubleTapRecognizer,
  PinchTracker,
  type PinchFrame,
  type Point,
} from './gestures';
import { zoomPreview, type ScrollOffset } from '../geometry';

/** What the touch wiring asks of the viewer. */
export interface TouchHost {
  zoom(): number;
  doubleTapEnabled(): boolean;
  onDoubleTap(at: Point): void;
  /** A pinch ended: commit `frame.zoom`, the strip point under `frame.origin` at `zoom` drawn at `frame.midpoint`. */
  onPinchEnd(frame: PinchFrame, zoom: number, scroll: ScrollOffset): void;
}

interface Pinch {
  tracker: PinchTracker;
  zoom: number;
  scroll: ScrollOffset;
  last: PinchFrame | null;
  stop: AbortController;
}

export class TouchInput {
  private readonly tap: DoubleTapRecognizer;
  private pinch: Pinch | null = null;
  /** A tap's action waiting out the double-tap window, and when that tap ended. */
  private pending: { action: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private lastTapUp = -Infinity;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly strip: HTMLElement,
    private readonly signal: AbortSignal,
    private readonly host: TouchHost,
  ) {
    this.tap = new DoubleTapRecognizer((at) => host.onDoubleTap(at));
    const el = scroller;
    el.addEventListener('touchstart', (e) => this.onTouchStart(e), { passive: false, signal });
    el.addEventListener('touchmove', (e) => this.onTouchMoveForTap(e), { passive: true, signal });
    el.addEventListener('touchend', (e) => this.onTouchEndForTap(e), { passive: false, signal });
    el.addEventListener('touchcancel', () => this.tap.cancel(), { passive: true, signal });
  }

  /** True while two fingers are zooming: the viewer leaves its layout alone until they lift. */
  get pinching(): boolean {
    return this.pinch !== null;
  }

  destroy(): void {
    this.pinch?.stop.abort();
    if (this.pending !== null) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  /**
   * Runs what a tap asked for (following a link) once no second tap can come:
   * a second tap makes the two a double tap, which zooms instead. Anything but
   * a tap that may begin a double tap runs at once.
   */
  afterTap(action: () => void): void {
    this.flush();
    const since = performance.now() - this.lastTapUp;
    if (this.tap.current !== 'waitingSecond' || since > DOUBLE_TAP_TIMEOUT_MS) {
      action();
      return;
    }
    const timer = setTimeout(() => this.flush(), DOUBLE_TAP_TIMEOUT_MS - since);
    this.pending = { action, timer };
  }

  /** Runs the waiting action now, if any. */
  private flush(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.action();
  }

  private pointIn(touch: Touch): Point {
    const rect = this.scroller.getBoundingClientRect();
    return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
  }

  private onTouchStart(event: TouchEvent): void {
    if (event.touches.length >= 2) {
      this.tap.cancel();
      this.flush();
      // The fingers zoom; the browser neither scrolls nor zooms the page for this gesture.
      event.preventDefault();
      if (this.pinch === null) this.startPinch(event);
      return;
    }
    const touch = event.changedTouches[0];
    if (touch && this.host.doubleTapEnabled()) {
      this.tap.down(this.pointIn(touch), event.timeStamp);
    }
    if (this.pending !== null) {
      // The second tap of a double tap: the first one's link is not followed.
      if (this.tap.current === 'secondDown') {
        clearTimeout(this.pending.timer);
        this.pending = null;
      } else this.flush();
    }
  }

  private onTouchMoveForTap(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    if (touch && event.touches.length === 1) this.tap.move(this.pointIn(touch));
  }

  private onTouchEndForTap(event: TouchEvent): void {
    if (this.pinch !== null || event.touches.length > 0) return;
    const touch = event.changedTouches[0];
    if (touch === undefined) return;
    // The second tap of a double tap makes no click of its own.
    if (this.tap.up(this.pointIn(touch), event.timeStamp)) event.preventDefault();
    else if (this.tap.current === 'waitingSecond') this.lastTapUp = event.timeStamp;
  }

  private startPinch(event: TouchEvent): void {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!a || !b) return;
    const stop = new AbortController();
    const signal = AbortSignal.any([stop.signal, this.signal]);
    const zoom = this.host.zoom();
    this.pinch = {
      tracker: new PinchTracker(this.pointIn(a), this.pointIn(b), zoom),
      zoom,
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
    this.strip.style.transform = zoomPreview({
      from: pinch.zoom,
      to: frame.zoom,
      scroll: pinch.scroll,
      focal: frame.origin,
      target: frame.midpoint,
    });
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
    this.host.onPinchEnd(frame, pinch.zoom, pinch.scroll);
  }
}

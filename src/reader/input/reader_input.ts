/**
 * The reader's input in one place: touch (taps, double taps, pinches) and
 * desktop (Ctrl + wheel, trackpad pinch, the zoom keys). Both commit their
 * zooms through the viewer; while either shows a zoom live, the viewer keeps
 * its layout as it is.
 */
import { DesktopInput } from './desktop_input';
import type { Point } from './gestures';
import { TouchInput } from './touch_input';
import type { ScrollOffset } from '../geometry';

export interface ReaderInputHost {
  zoom(): number;
  doubleTapEnabled(): boolean;
  onDoubleTap(at: Point): void;
  /** Commits a zoom: the strip point under `focal` at zoom `from` lands under `target`. */
  commitZoom(to: number, from: number, scroll: ScrollOffset, focal: Point, target: Point): void;
  /** A live pinch's scroll offsets in the content's own terms at `zoom`. */
  toContent(scroll: ScrollOffset, zoom: number): ScrollOffset;
}

export class ReaderInput {
  private readonly touch: TouchInput;
  private readonly desktop: DesktopInput;

  constructor(
    scroller: HTMLElement,
    strip: HTMLElement,
    signal: AbortSignal,
    host: ReaderInputHost,
  ) {
    this.touch = new TouchInput(scroller, strip, signal, {
      zoom: () => host.zoom(),
      doubleTapEnabled: () => host.doubleTapEnabled(),
      onDoubleTap: (at) => host.onDoubleTap(at),
      onPinchEnd: (frame, zoom, scroll) =>
        host.commitZoom(
          frame.zoom,
          zoom,
          host.toContent(scroll, zoom),
          frame.origin,
          frame.midpoint,
        ),
    });
    this.desktop = new DesktopInput(scroller, strip, signal, {
      zoom: () => host.zoom(),
      commitZoom: (...args) => host.commitZoom(...args),
    });
  }

  /** True while a pinch or a wheel zoom is shown live, not yet committed. */
  get zoomingLive(): boolean {
    return this.touch.pinching || this.desktop.zooming;
  }

  /** Runs a tap's action once the double-tap window has passed without a second tap. */
  afterTap(action: () => void): void {
    this.touch.afterTap(action);
  }

  destroy(): void {
    this.touch.destroy();
    this.desktop.destroy();
  }
}

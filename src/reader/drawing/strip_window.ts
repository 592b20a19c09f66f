/**
 * Browsers cap an element's height (about 33.5 million pixels in Chromium,
 * less in others), and a long document at a high zoom passes it: later pages
 * could not be reached. Past `MAX_STRIP_PX` the strip in the page becomes a
 * window onto the content: pages are placed relative to the window's top
 * (`base`), and when the view comes near either edge the window moves, with
 * the scroll offset moved by the same amount so nothing on screen shifts.
 * Heights here are CSS pixels of the content at the current zoom, except
 * `base`, which is in zoom-1 pixels like the layout.
 */
const MAX_STRIP_PX = 8_000_000;
/** The window moves when the view comes within this share of its height of an edge. */
const EDGE_SHARE = 1 / 4;

export class StripWindow {
  /** Zoom-1 pixels of content above the window's top. */
  base = 0;

  constructor(private readonly cap = MAX_STRIP_PX) {}

  /** The strip's height in the page for content `total` zoom-1 pixels tall at `zoom`. */
  height(total: number, zoom: number): number {
    return Math.min(total * zoom, this.cap);
  }

  windowed(total: number, zoom: number): boolean {
    return total * zoom > this.cap;
  }

  /** The strip offset that shows content offset `top`. */
  toStrip(top: number, zoom: number): number {
    return top - this.base * zoom;
  }

  /** The content offset that strip offset `top` shows. */
  toContent(top: number, zoom: number): number {
    return top + this.base * zoom;
  }

  /**
   * Moves the window when content offset `top` (with a view `view` tall)
   * would lie near its edge or outside it. Returns whether it moved; the
   * caller then places the pages again and scrolls to `toStrip(top)`.
   */
  fit(top: number, view: number, total: number, zoom: number): boolean {
    const content = total * zoom;
    const height = this.height(total, zoom);
    if (content <= height) return this.moveTo(0);
    const at = this.toStrip(top, zoom);
    const lowest = this.base * zoom;
    const edge = height * EDGE_SHARE;
    const near =
      at < 0 ||
      at + view > height ||
      (lowest > 0 && at < edge) ||
      (lowest < content - height && at + view > height - edge);
    if (!near) return false;
    const start = Math.min(Math.max(0, top + view / 2 - height / 2), content - height);
    return this.moveTo(start / zoom);
  }

  private moveTo(base: number): boolean {
    if (Math.abs(base - this.base) < 1e-6) return false;
    this.base = base;
    return true;
  }
}

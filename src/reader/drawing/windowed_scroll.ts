/**
 * The viewer's scroll offset in content pixels, read and set through the
 * strip window (`strip_window.ts`): the scroll box holds the offset in the
 * strip, which past the browser's height limit is only a window onto the
 * content. The user's scroll moves the window when it nears an edge.
 */
import type { PageLayout } from '../geometry';
import type { ScrollBox } from './scroll_box';
import { StripWindow } from './strip_window';
import type { ScrollOffset } from '../geometry';

export interface WindowedScrollHost {
  readonly box: ScrollBox;
  layout(): PageLayout;
  zoom(): number;
  viewHeight(): number;
  /** The window moved: every page is to be placed again. */
  moved(): void;
}

export class WindowedScroll {
  private readonly window = new StripWindow();

  constructor(private readonly host: WindowedScrollHost) {}

  /** Zoom-1 pixels of content above the strip's top, to take off each page's height. */
  get base(): number {
    return this.window.base;
  }

  /** Sizes the strip for the content at the current zoom. */
  sizeStrip(style: CSSStyleDeclaration): void {
    const total = this.host.layout().totalHeight;
    const zoom = this.host.zoom();
    style.height = `${this.window.height(total, zoom)}px`;
    // Pages outside the window must not stretch the scroll range past the cap.
    style.overflow = this.window.windowed(total, zoom) ? 'clip' : '';
  }

  /** The scroll offset in the content. */
  offset(): ScrollOffset {
    return this.toContent(this.host.box.offset, this.host.zoom());
  }

  /** A strip offset read at `zoom` (a pinch's start, say) as a content offset. */
  toContent(offset: ScrollOffset, zoom: number): ScrollOffset {
    return { left: offset.left, top: this.window.toContent(offset.top, zoom) };
  }

  /** Sets the offset as the viewer's own move. */
  scrollTo(offset: ScrollOffset): void {
    this.fit(offset.top);
    this.host.box.scrollTo(this.toStrip(offset));
  }

  /** Sets the top as if the user had scrolled there (a followed link). */
  scrollTopTo(top: number): void {
    this.fit(top);
    this.host.box.scroller.scrollTop = this.window.toStrip(top, this.host.zoom());
  }

  /** After the user's scroll: near the window's edge, the window follows with the same content in view. */
  follow(): void {
    const { totalHeight } = this.host.layout();
    if (!this.window.windowed(totalHeight, this.host.zoom())) return;
    const offset = this.offset();
    const base = this.window.base;
    this.fit(offset.top);
    if (this.window.base !== base) this.host.box.scrollTo(this.toStrip(offset));
  }

  private fit(top: number): void {
    const { totalHeight } = this.host.layout();
    if (this.window.fit(top, this.host.viewHeight(), totalHeight, this.host.zoom())) {
      this.host.moved();
    }
  }

  private toStrip(offset: ScrollOffset): ScrollOffset {
    return { left: offset.left, top: this.window.toStrip(offset.top, this.host.zoom()) };
  }
}

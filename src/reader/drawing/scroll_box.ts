/**
 * The reader's scroll box and the strip of pages inside it. It tells the
 * user's scrolling from the viewer's own (a zoom or relayout sets the offset
 * itself) and says when the user's scroll has rested, which is when sharp
 * detail is worth drawing. It takes the keyboard's focus, so the scrolling
 * keys work on it; nothing in it can be selected, copied or long-pressed
 * into a menu.
 */
import type { ScrollOffset } from '../geometry';

/** Detail canvases wait until the scroll has rested this long. */
const SCROLL_SETTLE_MS = 120;

export class ScrollBox {
  readonly scroller: HTMLDivElement;
  readonly strip: HTMLDivElement;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastUserScroll = -Infinity;
  private expected: ScrollOffset | null = null;

  constructor(
    host: HTMLElement,
    signal: AbortSignal,
    /** Any scroll, and the moment a user's scroll has rested. */
    private readonly onChange: () => void,
  ) {
    const doc = host.ownerDocument;
    this.scroller = doc.createElement('div');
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
    // Focusable, so that the keyboard scrolls it.
    this.scroller.tabIndex = 0;
    this.strip = doc.createElement('div');
    Object.assign(this.strip.style, { position: 'relative', transformOrigin: '0 0' });
    this.scroller.appendChild(this.strip);
    host.appendChild(this.scroller);

    const el = this.scroller;
    el.addEventListener('scroll', () => this.onScroll(), { passive: true, signal });
    // A long press would otherwise open the context menu.
    el.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
    el.addEventListener('selectstart', (e) => e.preventDefault(), { signal });
    el.addEventListener('copy', (e) => e.preventDefault(), { signal });
  }

  get offset(): ScrollOffset {
    return { left: this.scroller.scrollLeft, top: this.scroller.scrollTop };
  }

  /** True once the user's last scroll has rested. */
  get settled(): boolean {
    return performance.now() - this.lastUserScroll >= SCROLL_SETTLE_MS;
  }

  /** Sets the offset as the viewer's own move: it does not count as the user's scrolling. */
  scrollTo(offset: ScrollOffset): void {
    this.expected = offset;
    this.scroller.scrollLeft = offset.left;
    this.scroller.scrollTop = offset.top;
  }

  /** Takes the view as at rest now (a committed zoom wants its sharp pixels at once). */
  rest(): void {
    this.lastUserScroll = -Infinity;
  }

  destroy(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.scroller.remove();
  }

  private onScroll(): void {
    const expected = this.expected;
    this.expected = null;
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
        this.onChange();
      }, SCROLL_SETTLE_MS);
    }
    this.onChange();
  }
}

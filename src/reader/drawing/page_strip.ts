/**
 * The strip's pages: a page view and a link layer per page, and the page
 * elements, made on first need (a long document opens without building them
 * all first) and kept in page order, so assistive technology reads them in
 * order.
 */
import type { PageLayout } from '../geometry';
import { LinkLayer, type LinkHost } from '../links';
import type { PageText } from '../document';
import { PageView, type PageHost } from './page_view';

/** Page elements made per frame once the first page is drawn. */
const PAGE_ELEMENT_BATCH = 60;

export class PageStrip {
  readonly pages: readonly PageView[];
  readonly links: readonly LinkLayer[];
  /** Pages whose link layer has been loaded and not released. */
  private readonly linked = new Set<number>();

  constructor(
    private readonly strip: HTMLElement,
    count: number,
    pageHost: Omit<PageHost, 'elementOf'>,
    linkHost: LinkHost,
    private readonly layout: () => PageLayout,
    /** Zoom-1 pixels of content above the strip's top: past the browser's height limit the strip is a window. */
    private readonly windowTop: () => number = () => 0,
  ) {
    const host: PageHost = { ...pageHost, elementOf: (index) => this.elementOf(index) };
    this.pages = Array.from({ length: count }, (_, i) => new PageView(i, host));
    this.links = Array.from({ length: count }, () => new LinkLayer(linkHost));
  }

  /** The page's element, made and put in place if it is not yet. */
  elementOf(index: number): HTMLDivElement {
    const view = this.pages[index]!;
    if (view.element !== null) return view.element;
    const element = view.createElement(this.strip.ownerDocument, this.pages.length);
    this.placeOne(view);
    const next = this.pages.slice(index + 1).find((p) => p.element !== null)?.element ?? null;
    this.strip.insertBefore(element, next);
    return element;
  }

  /** Makes the remaining page elements a batch per frame, until `signal` says stop. */
  makeRemaining(signal: AbortSignal, from = 0): void {
    if (signal.aborted) return;
    let made = 0;
    let i = from;
    for (; i < this.pages.length && made < PAGE_ELEMENT_BATCH; i++) {
      if (this.pages[i]!.element === null) {
        this.elementOf(i);
        made++;
      }
    }
    if (i < this.pages.length) requestAnimationFrame(() => this.makeRemaining(signal, i));
  }

  /**
   * Puts each near page's text (where there is some) and links on it, unless
   * they are there, or only on those that are `ready`; the links of pages no
   * longer near go, as their text has.
   */
  showTextAndLinks(
    near: ReadonlySet<number>,
    text: readonly PageText[] | null,
    ready: (index: number) => boolean = () => true,
  ): void {
    for (const i of this.linked) {
      if (near.has(i)) continue;
      this.links[i]!.release();
      this.linked.delete(i);
    }
    for (const i of near) {
      const view = this.pages[i]!;
      if (!ready(i)) continue;
      const page = text?.[i] ?? null;
      if (page !== null) view.showText(page);
      if (view.page === null) continue;
      this.links[i]!.load(view.page, this.elementOf(i), page);
      this.linked.add(i);
    }
  }

  /** Places every made page element for the current layout. */
  place(): void {
    for (const page of this.pages) this.placeOne(page);
  }

  private placeOne(page: PageView): void {
    const layout = this.layout();
    const top = layout.top(page.index) - this.windowTop();
    page.place(top, layout.width, layout.height(page.index));
  }

  release(): void {
    for (const page of this.pages) page.release();
  }
}

/**
 * The strip's pages: a page view and a link layer per page, and the page
 * elements, made on first need (a long document opens without building them
 * all first) and kept in page order, so assistive technology reads them in
 * order.
 */
import type { PageLayout } from './layout';
import { LinkLayer, type LinkHost } from './link_layer';
import { PageView, type PageHost } from './page_view';

/** Page elements made per frame once the first page is drawn. */
const PAGE_ELEMENT_BATCH = 60;

export class PageStrip {
  readonly pages: readonly PageView[];
  readonly links: readonly LinkLayer[];

  constructor(
    private readonly strip: HTMLElement,
    count: number,
    pageHost: Omit<PageHost, 'elementOf'>,
    linkHost: LinkHost,
    private readonly layout: () => PageLayout,
  ) {
    const host: PageHost = { ...pageHost, elementOf: (index) => this.elementOf(index) };
    this.pages = Array.from({ length: count }, (_, i) => new PageView(i, host));
    this.links = Array.from({ length: count }, () => new LinkLayer(linkHost));
  }

  /** The page's element, made and put in place if it is not yet. */
  elementOf(index: number): HTMLDivElement {
    const view = this.pages[index]!;
    if (view.element !== null) return view.element;
    const layout = this.layout();
    const element = view.createElement(this.strip.ownerDocument, this.pages.length);
    view.place(layout.top(index), layout.width, layout.height(index));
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

  /** Places every made page element for the current layout. */
  place(): void {
    const layout = this.layout();
    for (const page of this.pages) {
      page.place(layout.top(page.index), layout.width, layout.height(page.index));
    }
  }

  release(): void {
    for (const page of this.pages) page.release();
  }
}

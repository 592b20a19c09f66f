/**
 * The link targets over a page: one focusable anchor per live link annotation,
 * named for assistive technology (by the page's text under it when the page
 * text is known), that a tap or Enter activates. A place in
 * the document is handed to the viewer to move to; a web or e-mail address is
 * handed on; anything else makes no anchor at all.
 */
import { MAX_PAGE_LINKS, type DocumentPlace, type ReaderPage } from '../document';
import { linkName } from './link_names';
import { classifyLink, type LinkTarget } from './links';
import { textUnder, type PageText } from '../document';
import type { PdfViewerSettings } from '../settings';

export type ExternalLink = Extract<LinkTarget, { kind: 'web' | 'mail' }>;

/** What the link layer asks of the viewer. */
export interface LinkHost {
  /** Aborted when the viewer is gone. */
  readonly signal: AbortSignal;
  readonly settings: PdfViewerSettings;
  resolve(dest: unknown): Promise<DocumentPlace | null>;
  /** Moves the view to a place in the document. */
  goTo(place: DocumentPlace): void;
  onExternalLink(link: ExternalLink): void;
  /** Runs a tap's activation once the tap cannot become a double tap (which zooms instead). */
  afterTap(activate: () => void): void;
}

export class LinkLayer {
  private state: 'none' | 'loading' | 'done' = 'none';
  /** Counts releases, so that links read for a page that has since left are not put in. */
  private generation = 0;
  private anchors: HTMLAnchorElement[] = [];

  constructor(private readonly host: LinkHost) {}

  /** Takes the anchors off the page; the next `load` reads the links again. */
  release(): void {
    this.generation++;
    this.state = 'none';
    for (const anchor of this.anchors) anchor.remove();
    this.anchors = [];
  }

  /** Reads the page's links once and puts their anchors (at most `MAX_PAGE_LINKS`) into `element`. */
  load(page: ReaderPage, element: HTMLElement, text: PageText | null): void {
    if (this.state !== 'none') return;
    this.state = 'loading';
    const generation = this.generation;
    page.links().then(
      (links) => {
        if (this.host.signal.aborted || generation !== this.generation) return;
        this.state = 'done';
        const { settings } = this.host;
        const w = page.width;
        const h = page.height;
        for (const link of links.slice(0, MAX_PAGE_LINKS)) {
          const target = classifyLink(link);
          const enabled =
            target.kind === 'internal'
              ? settings.enableDocumentLinkAnnotation
              : target.kind !== 'inert' && settings.enableHyperlinkNavigation;
          if (!enabled || w <= 0 || h <= 0) continue;
          const [left, top, right, bottom] = link.rect;
          const under = text !== null ? textUnder(text, link.rect, page) : '';
          const anchor = element.ownerDocument.createElement('a');
          anchor.setAttribute('role', 'link');
          anchor.tabIndex = 0;
          anchor.setAttribute('aria-label', linkName(target, under));
          anchor.dataset.link = target.kind;
          Object.assign(anchor.style, {
            position: 'absolute',
            left: `${(left / w) * 100}%`,
            top: `${(top / h) * 100}%`,
            width: `${((right - left) / w) * 100}%`,
            height: `${((bottom - top) / h) * 100}%`,
            cursor: 'pointer',
            zIndex: '1',
          });
          const activate = () => this.activate(target);
          anchor.addEventListener('click', (e) => {
            e.preventDefault();
            this.host.afterTap(activate);
          });
          anchor.addEventListener('keydown', (e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              activate();
            }
          });
          element.appendChild(anchor);
          this.anchors.push(anchor);
          if (target.kind === 'internal') {
            // Say where it goes once that is known.
            this.host.resolve(target.dest).then(
              (place) => {
                if (place !== null)
                  anchor.setAttribute('aria-label', linkName(target, under, place.pageIndex + 1));
              },
              () => {},
            );
          }
        }
      },
      () => {
        if (generation === this.generation) this.state = 'done';
      },
    );
  }

  private activate(target: LinkTarget): void {
    if (target.kind === 'web' || target.kind === 'mail') {
      this.host.onExternalLink(target);
      return;
    }
    if (target.kind !== 'internal') return;
    this.host.resolve(target.dest).then(
      (place) => {
        if (!this.host.signal.aborted && place !== null) this.host.goTo(place);
      },
      () => {},
    );
  }
}

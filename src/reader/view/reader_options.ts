/**
 * What the app gives a reader view: its settings, where it opens, what it
 * tells, and how it measures the screen it draws for.
 */
import type { ExternalLink } from '../links';
import type { PageText } from '../document';
import type { ReaderPlace } from '../geometry';
import type { PdfViewerSettings } from '../settings';

export interface ReaderViewOptions {
  settings: PdfViewerSettings;
  onExternalLink: (link: ExternalLink) => void;
  /** Device pixels per logical pixel. */
  pixelRatio: () => number;
  /** Device pixels of the whole screen; the canvas budget is a few of these. */
  screenPixels: () => number;
  /** Where to open instead of the settings' start: the place an earlier reader of the same screen reported. */
  initialPlace?: ReaderPlace | null;
  /** Told whenever the place in view changes. */
  onPlaceChange?: (place: ReaderPlace) => void;
  /** Told once, when the first page (page 1, or that of the place it opened at) is first drawn. */
  onFirstPageDrawn?: () => void;
  /** Below 1: the first page shows first at this share of its sharpness, then sharp at once. */
  quickFirstDraw?: number;
  /**
   * Each page's text, for assistive technology and link names; null when there
   * is none. Asked for once the first page is drawn: page 1 does not need it.
   */
  pageText?: () => Promise<readonly PageText[] | null>;
}

/**
 * The reader's settings (the app's screens hold their own table of them).
 * Fields whose alternatives the reader does not offer (paged layout, text
 * selection, a scroll head, a go-to-page dialog) are typed as the one value it has.
 */
export interface PdfViewerSettings {
  /** All pages in one strip. */
  pageLayoutMode: 'continuous';
  /** Pages stacked top to bottom. */
  scrollDirection: 'vertical';
  /** Logical pixels between one page and the next at zoom 1; none after the last. */
  pageSpacing: number;
  /** Zoom the document opens at, bounded to 1…3. */
  initialZoomLevel: number;
  /** Where the document opens, in logical pixels from the top left of page 1. */
  initialScrollOffset: { x: number; y: number };
  /** Touch drags move the pages and pinches zoom. */
  interactionMode: 'selection';
  /** A double tap at zoom 1 zooms to 2; above 1 it returns to 1. */
  enableDoubleTapZooming: boolean;
  enableTextSelection: false;
  canShowScrollHead: false;
  /** The page label shown while the scroll head is dragged; never seen without one. */
  canShowScrollStatus: boolean;
  canShowPaginationDialog: false;
  /** Links to a place in the same document move the view there. */
  enableDocumentLinkAnnotation: boolean;
  /** Web and e-mail links are handed to the platform. */
  enableHyperlinkNavigation: boolean;
  /** A web link opens only after the user confirms it; e-mail links open at once. */
  canShowHyperlinkDialog: boolean;
  /** An encrypted document asks for its password. */
  canShowPasswordDialog: boolean;
  /** 0xAARRGGBB; the reader offers no search, so these have no visible effect. */
  currentSearchTextHighlightColor: number;
  otherSearchTextHighlightColor: number;
}

/** What the reader does unless told otherwise: a viewer with no wishes of its own takes these. */
export const defaultViewerSettings: PdfViewerSettings = {
  pageLayoutMode: 'continuous',
  scrollDirection: 'vertical',
  pageSpacing: 4,
  initialZoomLevel: 1,
  initialScrollOffset: { x: 0, y: 0 },
  interactionMode: 'selection',
  enableDoubleTapZooming: true,
  enableTextSelection: false,
  canShowScrollHead: false,
  canShowScrollStatus: true,
  canShowPaginationDialog: false,
  enableDocumentLinkAnnotation: true,
  enableHyperlinkNavigation: true,
  canShowHyperlinkDialog: true,
  canShowPasswordDialog: true,
  currentSearchTextHighlightColor: 0x50f97d00,
  otherSearchTextHighlightColor: 0x32ffff01,
};

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** The zoom a double tap at zoom 1 goes to. */
export const DOUBLE_TAP_ZOOM = 2;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

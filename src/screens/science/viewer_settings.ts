import type { PdfViewerSettings } from '../../platform/pdf';

/** The one set of settings every chapter screen gives its reader, row by row. */
export const chapterViewerSettings: PdfViewerSettings = {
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

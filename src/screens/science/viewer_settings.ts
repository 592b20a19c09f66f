import type { PdfViewerSettings } from '../../reader';

/**
 * The one set of settings every chapter screen gives its reader, row by row.
 * The reader reads the rows without a comment; each commented row says why it has no effect.
 */
export const chapterViewerSettings: PdfViewerSettings = {
  pageLayoutMode: 'continuous', // The reader lays pages out in one strip only: nothing to choose.
  scrollDirection: 'vertical', // The strip runs top to bottom only: nothing to choose.
  pageSpacing: 4,
  initialZoomLevel: 1,
  initialScrollOffset: { x: 0, y: 0 },
  interactionMode: 'selection', // Drags scroll and pinches zoom whatever this says: no other mode.
  enableDoubleTapZooming: true,
  enableTextSelection: false, // Off, and the reader has no selection to turn off.
  canShowScrollHead: false, // Off, and the reader has no scroll head to turn off.
  canShowScrollStatus: true, // The label belongs to the scroll head, which is never shown.
  canShowPaginationDialog: false, // Off, and the reader has no go-to-page dialog to turn off.
  enableDocumentLinkAnnotation: true,
  enableHyperlinkNavigation: true,
  canShowHyperlinkDialog: true,
  canShowPasswordDialog: true,
  currentSearchTextHighlightColor: 0x50f97d00, // The reader offers no search to highlight.
  otherSearchTextHighlightColor: 0x32ffff01, // The reader offers no search to highlight.
};

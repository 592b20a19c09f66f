export { PdfViewer, type PdfViewerProps } from './pdf_viewer';
export type { ReaderPlace } from './reader_place';
export { warmUpPdfEngine } from './engine';
export {
  DocumentDownloadError,
  requestDocument,
  type DocumentDownload,
  type DownloadFailure,
} from './document_source';
export { clampZoom, MIN_ZOOM, MAX_ZOOM, DOUBLE_TAP_ZOOM, type PdfViewerSettings } from './settings';
export { openExternal, setLinkHandoff, browserLinkHandoff, type LinkHandoff } from './link_handoff';

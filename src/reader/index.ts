/**
 * The reader: the PDF viewer view the chapter screens show, and the few
 * things start-up and the screens need beside it. Everything else of the
 * wing stays behind its rooms' indexes.
 */
export { PdfViewer, type PdfViewerProps } from './ui';
export type { ReaderPlace } from './geometry';
export {
  DocumentDownloadError,
  requestDocument,
  warmUpPdfEngine,
  type DocumentDownload,
  type DownloadFailure,
} from './document';
export { clampZoom, MIN_ZOOM, MAX_ZOOM, DOUBLE_TAP_ZOOM, type PdfViewerSettings } from './settings';
export { openExternal, setLinkHandoff, browserLinkHandoff, type LinkHandoff } from './links';

// The ui room: the React component the chapter screens show, with its bars and dialogs.
export { PdfViewer, type PdfViewerProps } from './pdf_viewer';

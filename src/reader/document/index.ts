// The document room: pdf.js behind the reader's document interface, the chapter download, page 1's picture and the per-page text.
export { assetUrl } from './asset_url';
export {
  MAX_LINK_LENGTH,
  MAX_PAGE_LINKS,
  type DocumentPlace,
  type LoadingDocument,
  type PageLink,
  type PasswordRequest,
  type ReaderDocument,
  type ReaderPage,
  type RenderHandle,
} from './document';
export { requestDocument, type DocumentDownload } from './document_source';
export { DocumentDownloadError, type DownloadFailure } from './fetch_document';
export { openPdfDocument, warmUpPdfEngine } from './engine';
export { firstPageVerdict, releasePicture, takeFirstPage } from './first_page';
export { awaitPageText, loadPageText, pageTextUrl, textUnder, type PageText } from './page_text';

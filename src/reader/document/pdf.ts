/**
 * What the reader uses of pdf.js, and nothing more: the bundler keeps only
 * what these names reach (see scripts/vite/pdfjs_shaking.ts).
 */
export { getDocument, PasswordResponses, PDFWorker } from 'pdfjs-dist';

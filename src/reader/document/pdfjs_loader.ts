/**
 * pdf.js' own code, a chunk of its own, loaded on first use and shared. A
 * failed load is not kept, and the next try asks for the chunk under a new
 * address: the browser keeps a failed module for the page's life.
 */
import { freshImport, heldUrl } from '../../platform/chunks';

export type PdfJs = typeof import('./pdf');

let pdfjs: Promise<PdfJs> | null = null;

// After a failed load, the next try asks for the chunk afresh: the browser keeps the failure.
const pdfjsCode = freshImport(() => import('./pdf'), {
  // A stall names no chunk: the page lists pdf.js' among the reader's code.
  url: () => heldUrl('reader-code', /\/pdf-[^/]*\.js$/),
});

export function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= pdfjsCode();
  // A failed chunk load may succeed later (a flaky wrapped-app start); do not keep the failure.
  pdfjs.catch(() => {
    pdfjs = null;
  });
  return pdfjs;
}

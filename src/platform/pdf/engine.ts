/**
 * pdf.js behind the reader's document interface. pdf.js itself is loaded on
 * first use (its own chunk); the worker is bundled with the app, started once
 * and shared by every document, so warming it up before a chapter opens pays.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  PDFWorker,
} from 'pdfjs-dist/types/src/display/api';
import type {
  DocumentPlace,
  LoadingDocument,
  OpenDocument,
  PageLink,
  ReaderDocument,
  ReaderPage,
  RenderHandle,
} from './document';
import { freshImport } from '../app/fresh_import';
import { forgetStoredDocument } from './document_cache';
import { DocumentDownloadError, forgetDocument, requestDocument } from './document_source';

type PdfJs = typeof import('pdfjs-dist');

/** Errors only: a broken file must not write to the console. */
const VERBOSITY_ERRORS = 0;

let pdfjs: Promise<PdfJs> | null = null;
let worker: PDFWorker | null = null;

// After a failed load, the next try asks for the chunk afresh: the browser keeps the failure.
const pdfjsCode = freshImport(() => import('pdfjs-dist'));

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= pdfjsCode().then((module) => {
    module.GlobalWorkerOptions.workerSrc = workerUrl;
    return module;
  });
  // A failed chunk load may succeed later (a flaky wrapped-app start); do not keep the failure.
  pdfjs.catch(() => {
    pdfjs = null;
  });
  return pdfjs;
}

async function sharedWorker(): Promise<PDFWorker> {
  const module = await loadPdfJs();
  if (worker === null || worker.destroyed) {
    worker = new module.PDFWorker({ verbosity: VERBOSITY_ERRORS });
  }
  return worker;
}

/** Starts pdf.js and its worker ahead of time; never throws, never waits. */
export function warmUpPdfEngine(): void {
  sharedWorker()
    .then((w) => w.promise)
    .catch(() => {
      // Opening a document will try again and fail quietly there.
    });
}

const LINK = 2; // AnnotationType.LINK

interface LinkAnnotation {
  annotationType: number;
  rect: number[];
  dest?: unknown;
  url?: string;
  unsafeUrl?: string;
}

function wrapPage(proxy: PDFPageProxy): ReaderPage {
  const base = proxy.getViewport({ scale: 1 });
  return {
    width: base.width,
    height: base.height,
    render(canvas, scale, originX, originY): RenderHandle {
      const task = proxy.render({
        canvas,
        viewport: proxy.getViewport({ scale }),
        transform: originX !== 0 || originY !== 0 ? [1, 0, 0, 1, -originX, -originY] : undefined,
      });
      return { promise: task.promise, cancel: () => task.cancel() };
    },
    async links(): Promise<PageLink[]> {
      const annotations = (await proxy.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
      const links: PageLink[] = [];
      for (const a of annotations) {
        if (a.annotationType !== LINK || a.rect.length !== 4) continue;
        const [x1, y1] = base.convertToViewportPoint(a.rect[0]!, a.rect[1]!) as [number, number];
        const [x2, y2] = base.convertToViewportPoint(a.rect[2]!, a.rect[3]!) as [number, number];
        const rect = [
          Math.min(x1, x2),
          Math.min(y1, y2),
          Math.max(x1, x2),
          Math.max(y1, y2),
        ] as const;
        const url = a.unsafeUrl ?? a.url;
        links.push({ rect, ...(a.dest != null ? { dest: a.dest } : {}), ...(url ? { url } : {}) });
      }
      return links;
    },
    release() {
      proxy.cleanup();
    },
  };
}

/** The height on the page that an explicit destination names, in user space, if any. */
function destinationTop(dest: unknown[]): number | null {
  const kind = (dest[1] as { name?: string } | undefined)?.name;
  const args = dest.slice(2);
  const value = (i: number) => (typeof args[i] === 'number' ? (args[i] as number) : null);
  switch (kind) {
    case 'XYZ':
      return value(1);
    case 'FitH':
    case 'FitBH':
      return value(0);
    case 'FitR':
      return value(3);
    default:
      return null;
  }
}

/** What destination lookup needs of a pdf.js document. */
export type DestinationSource = Pick<
  PDFDocumentProxy,
  'numPages' | 'getDestination' | 'getPageIndex'
> & {
  getPage(pageNumber: number): Promise<{
    getViewport(params: { scale: number }): {
      convertToViewportPoint(x: number, y: number): number[];
    };
  }>;
};

/** The page and height a named or explicit destination points at; null for one that points nowhere. */
export async function resolveDestination(
  doc: DestinationSource,
  dest: unknown,
): Promise<DocumentPlace | null> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const ref = explicit[0] as unknown;
  let pageIndex: number;
  if (typeof ref === 'number') pageIndex = ref;
  else if (ref !== null && typeof ref === 'object' && 'num' in ref && 'gen' in ref) {
    pageIndex = await doc.getPageIndex(ref as { num: number; gen: number });
  } else return null;
  if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.numPages) return null;
  const top = destinationTop(explicit);
  if (top === null) return { pageIndex, top: null };
  const proxy = await doc.getPage(pageIndex + 1);
  const [, y] = proxy.getViewport({ scale: 1 }).convertToViewportPoint(0, top);
  return { pageIndex, top: Math.max(0, y ?? 0) };
}

function wrapDocument(doc: PDFDocumentProxy): ReaderDocument {
  const pages = new Map<number, Promise<ReaderPage>>();
  const page = (index: number) => {
    let p = pages.get(index);
    if (p === undefined) {
      p = doc.getPage(index + 1).then(wrapPage);
      pages.set(index, p);
      p.catch(() => pages.delete(index));
    }
    return p;
  };
  return {
    numPages: doc.numPages,
    page,
    resolve: (dest) => resolveDestination(doc, dest),
  };
}

/**
 * Opens the PDF at `url` (the app's own asset) with pdf.js, from the bytes of
 * `requestDocument`: a download the home screen may already have started. A
 * failure to fetch them (or pdf.js' own code) rejects with a
 * `DocumentDownloadError`; a file that cannot be read, with pdf.js' error.
 */
export const openPdfDocument: OpenDocument = (url, onPassword): LoadingDocument => {
  let task: PDFDocumentLoadingTask | null = null;
  let destroyed = false;
  const download = requestDocument(url);
  const engine = Promise.all([loadPdfJs(), sharedWorker()]).catch((error: unknown) => {
    // pdf.js' chunk did not arrive: to the reader that is a download that failed.
    throw new DocumentDownloadError({ kind: 'network' }, { cause: error });
  });
  const promise = (async () => {
    const [[module, w], bytes] = await Promise.all([engine, download.promise]);
    // A reader made later (after a face change, say) fetches again, from the cache in between.
    forgetDocument(url, download);
    if (destroyed) throw new Error('closed');
    const params: DocumentInitParameters & { isEvalSupported: false } = {
      // pdf.js takes the buffer over; another reader may have joined the same download.
      data: bytes.slice(),
      worker: w,
      isEvalSupported: false,
      verbosity: VERBOSITY_ERRORS,
      enableXfa: false,
    };
    task = module.getDocument(params);
    task.onPassword = (answer: (password: string) => void, reason: number) =>
      onPassword(answer, reason === module.PasswordResponses.INCORRECT_PASSWORD);
    try {
      return wrapDocument(await task.promise);
    } catch (error) {
      // Bytes that will not open: a stored copy is dropped, so the next visit fetches afresh.
      if (!destroyed && (error as { name?: string } | null)?.name !== 'PasswordException') {
        void forgetStoredDocument(url);
      }
      throw error;
    }
  })();
  // The caller may never look at a failure (it was closed first); keep it from going unhandled.
  promise.catch(() => {});
  engine.catch(() => {});
  return {
    promise,
    onProgress(listener) {
      let stopped = false;
      const stop = download.onProgress(listener);
      // A last step once all the bytes are in, so a listener knows even when no length was sent.
      download.promise.then(
        (bytes) => stopped || listener(bytes.byteLength, bytes.byteLength),
        () => {},
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    destroy() {
      destroyed = true;
      task?.destroy().catch(() => {});
      task = null;
    },
  };
};

/**
 * pdf.js behind the reader's document interface. pdf.js itself is loaded on
 * first use (its own chunk); its worker is shared by the documents that
 * follow one another (`pdf_worker.ts`). Hostile files meet bounds here: image
 * and canvas sizes, a watchdog on every render, and a fresh worker after a
 * document that left work running.
 */
import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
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
import { MAX_LINK_LENGTH } from './document';
import { freshImport } from '../../platform/chunks';
import { forgetStoredDocument } from './document_cache';
import { DocumentDownloadError, forgetDocument, requestDocument } from './document_source';
import { leaseWorker, VERBOSITY_ERRORS, warmUpWorker } from './pdf_worker';
import { guardRender, type GuardedTask } from './render_guard';

type PdfJs = typeof import('pdfjs-dist');

/** Images past this many pixels are not drawn (the chapters have none near it). */
const MAX_IMAGE_PIXELS = 2 ** 24;
/** Decoded images needing more memory than this are scaled down in the worker. */
const CANVAS_MAX_AREA_BYTES = 2 ** 26;

let pdfjs: Promise<PdfJs> | null = null;

// After a failed load, the next try asks for the chunk afresh: the browser keeps the failure.
const pdfjsCode = freshImport(() => import('pdfjs-dist'));

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= pdfjsCode();
  // A failed chunk load may succeed later (a flaky wrapped-app start); do not keep the failure.
  pdfjs.catch(() => {
    pdfjs = null;
  });
  return pdfjs;
}

/** Starts pdf.js and its worker ahead of time; never throws, never waits. */
export function warmUpPdfEngine(): void {
  warmUpWorker(loadPdfJs);
}

/** Work of one document still running in the worker, so a close knows to retire the worker. */
class WorkCount {
  private running = 0;
  /** A render was stopped for running too long: the worker may still be busy with it. */
  stalled = false;

  get unfinished(): boolean {
    return this.running > 0 || this.stalled;
  }

  track<T>(promise: Promise<T>): Promise<T> {
    this.running++;
    return promise.finally(() => this.running--);
  }
}

const LINK = 2; // AnnotationType.LINK

interface LinkAnnotation {
  annotationType: number;
  rect: number[];
  dest?: unknown;
  url?: string;
  unsafeUrl?: string;
}

/**
 * pdf.js' checked `url` (its own decoding, so a non-ASCII host arrives
 * whole); the raw `unsafeUrl` only for an e-mail address it leaves out.
 * Null for link data too large to be a real link.
 */
export function linkAddress(
  a: Pick<LinkAnnotation, 'url' | 'unsafeUrl' | 'dest'>,
): string | null | undefined {
  const sizes = [a.url, a.unsafeUrl, typeof a.dest === 'string' ? a.dest : undefined];
  if (sizes.some((v) => typeof v === 'string' && v.length > MAX_LINK_LENGTH)) return null;
  if (typeof a.url === 'string' && a.url !== '') return a.url;
  const raw = a.unsafeUrl?.trim();
  return raw !== undefined && /^mailto:/i.test(raw) ? raw : undefined;
}

/** Graphics states a page may nest; real pages nest a few dozen. */
const MAX_SAVE_DEPTH = 10_000;

/**
 * The states pdf.js has saved for a render on the main thread, if its
 * internals are as this version has them. A cancel restores each one, which
 * for a million nested saves blocks the page for seconds; emptied first,
 * the cancel is instant (the canvas is dropped with its own state).
 */
function savedStates(task: RenderTask): unknown[] | null {
  const internal = (task as unknown as { _internalRenderTask?: { gfx?: unknown } | null })
    ._internalRenderTask;
  const stack = (internal?.gfx as { stateStack?: unknown } | null | undefined)?.stateStack;
  return Array.isArray(stack) ? stack : null;
}

function wrapPage(proxy: PDFPageProxy, work: WorkCount): ReaderPage {
  const base = proxy.getViewport({ scale: 1 });
  let overran = false;
  return {
    width: base.width,
    height: base.height,
    render(canvas, scale, originX, originY): RenderHandle {
      // A page that overran once is given up: another try would only hold the worker again.
      if (overran) return { promise: Promise.reject(new Error('page gave up')), cancel: () => {} };
      const task = proxy.render({
        canvas,
        viewport: proxy.getViewport({ scale }),
        transform: originX !== 0 || originY !== 0 ? [1, 0, 0, 1, -originX, -originY] : undefined,
      });
      const handle = guardRender(
        task as unknown as GuardedTask,
        () => {
          overran = true;
          work.stalled = true;
        },
        {
          tooDeep: () => (savedStates(task)?.length ?? 0) > MAX_SAVE_DEPTH,
          beforeCancel: () => {
            const states = savedStates(task);
            if (states) states.length = 0;
          },
        },
      );
      return { promise: work.track(handle.promise), cancel: handle.cancel };
    },
    async links(): Promise<PageLink[]> {
      const annotations = (await work.track(
        proxy.getAnnotations({ intent: 'display' }),
      )) as LinkAnnotation[];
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
        const url = linkAddress(a);
        if (url === null) continue;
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

function wrapDocument(doc: PDFDocumentProxy, work: WorkCount): ReaderDocument {
  const pages = new Map<number, Promise<ReaderPage>>();
  const page = (index: number) => {
    let p = pages.get(index);
    if (p === undefined) {
      p = work.track(doc.getPage(index + 1)).then((proxy) => wrapPage(proxy, work));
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
 * `destroy` settles the promise at once (pdf.js leaves a loading task that is
 * destroyed while it asks for a password pending for ever).
 */
export const openPdfDocument: OpenDocument = (url, onPassword): LoadingDocument => {
  let task: PDFDocumentLoadingTask | null = null;
  let destroyed = false;
  /** pdf.js is reading the file in the worker. */
  let reading = false;
  let close: (reason: Error) => void = () => {};
  const closed = new Promise<never>((_, reject) => {
    close = reject;
  });
  const work = new WorkCount();
  const lease = leaseWorker(loadPdfJs);
  const download = requestDocument(url);
  const engine = Promise.all([loadPdfJs(), lease.worker]).catch((error: unknown) => {
    // pdf.js' chunk did not arrive: to the reader that is a download that failed.
    throw new DocumentDownloadError({ kind: 'network' }, { cause: error });
  });
  const opening = (async () => {
    const [[module, worker], bytes] = await Promise.all([engine, download.promise]);
    // A reader made later (after a face change, say) fetches again, from the cache in between.
    forgetDocument(url, download);
    if (destroyed) throw new Error('closed');
    const params: DocumentInitParameters & { isEvalSupported: false } = {
      // pdf.js takes the buffer over; another reader may have joined the same download.
      data: bytes.slice(),
      worker,
      isEvalSupported: false,
      verbosity: VERBOSITY_ERRORS,
      enableXfa: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      canvasMaxAreaInBytes: CANVAS_MAX_AREA_BYTES,
    };
    task = module.getDocument(params);
    reading = true;
    // Once a password has been tried, every further request is for a wrong one: pdf.js
    // asks an empty answer again as if none had been given.
    let answered = false;
    task.onPassword = (answer: (password: string) => void, reason: number) =>
      onPassword(
        (password) => {
          answered = true;
          answer(password);
        },
        answered || reason === module.PasswordResponses.INCORRECT_PASSWORD,
      );
    try {
      return wrapDocument(await task.promise, work);
    } catch (error) {
      // Bytes that will not open: a stored copy is dropped, so the next visit fetches afresh.
      if (!destroyed && (error as { name?: string } | null)?.name !== 'PasswordException') {
        void forgetStoredDocument(url);
      }
      throw error;
    } finally {
      reading = false;
    }
  })();
  const promise = Promise.race([opening, closed]);
  // The caller may never look at a failure (it was closed first); keep it from going unhandled.
  opening.catch(() => {});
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
      if (destroyed) return;
      destroyed = true;
      close(new Error('closed'));
      task?.destroy().catch(() => {});
      task = null;
      // Not after the task's own ending: a worker stuck in a hostile file never answers it.
      lease.release(reading || work.unfinished);
    },
  };
};

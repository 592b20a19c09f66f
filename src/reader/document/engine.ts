/**
 * pdf.js behind the reader's document interface. pdf.js itself is loaded on
 * first use (its own chunk); its worker is shared by the documents that
 * follow one another (`pdf_worker.ts`). Hostile files meet bounds here: image
 * and canvas sizes, a watchdog on every render, and a fresh worker after a
 * document that left work running. Memory meets bounds too: a Flate bomb is
 * emptied before pdf.js reads it (`stream_bombs.ts`), a page's annotations are
 * cut to the links the reader makes (`annotation_bounds.ts`), and a page whose
 * drawing costs too much is given up (`page_cost.ts`).
 */
import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
} from 'pdfjs-dist/types/src/display/api';
import type {
  LoadingDocument,
  OpenDocument,
  PageLink,
  ReaderDocument,
  ReaderPage,
  RenderHandle,
} from './document';
import { MAX_PAGE_LINKS } from './document';
import { freshImport, heldUrl } from '../../platform/chunks';
import { forgetStoredDocument } from './document_cache';
import { DocumentDownloadError, forgetDocument, requestDocument } from './document_source';
import { leaseWorker, VERBOSITY_ERRORS, warmUpWorker } from './pdf_worker';
import { boundAnnotations, fileText } from './annotation_bounds';
import { PageCost } from './page_cost';
import { pageLinks, resolveDestination, type LinkAnnotation } from './pdf_links';
import { MAX_SAVE_DEPTH, operatorList, savedStates } from './render_internals';
import { guardRender, type GuardedTask } from './render_guard';
import { defuseStreamBombs } from './stream_bombs';

type PdfJs = typeof import('pdfjs-dist');

/** Images past this many pixels are not drawn (the chapters have none near it). */
const MAX_IMAGE_PIXELS = 2 ** 24;
/** Decoded images needing more memory than this are scaled down in the worker. */
const CANVAS_MAX_AREA_BYTES = 2 ** 26;

let pdfjs: Promise<PdfJs> | null = null;

// After a failed load, the next try asks for the chunk afresh: the browser keeps the failure.
const pdfjsCode = freshImport(() => import('pdfjs-dist'), {
  // A stall names no chunk: the page lists pdf.js' among the reader's code.
  url: () => heldUrl('reader-code', /\/pdf-[^/]*\.js$/),
});

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= pdfjsCode();
  // A failed chunk load may succeed later (a flaky wrapped-app start); do not keep the failure.
  pdfjs.catch(() => {
    pdfjs = null;
  });
  return pdfjs;
}

/** Starts pdf.js and its worker ahead of time; settles once they are up or failed, never rejects. */
export function warmUpPdfEngine(): Promise<void> {
  return warmUpWorker(loadPdfJs);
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
      // Counted afresh for each render: the list is the page's, whatever the scale.
      const cost = new PageCost();
      const handle = guardRender(
        task as unknown as GuardedTask,
        () => {
          overran = true;
          work.stalled = true;
        },
        {
          tooDeep: () => {
            if ((savedStates(task)?.length ?? 0) > MAX_SAVE_DEPTH) return true;
            const list = operatorList(task);
            return list !== null && cost.over(list);
          },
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
      return pageLinks(annotations, base);
    },
    release() {
      proxy.cleanup();
    },
  };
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
    // pdf.js takes the buffer over; another reader may have joined the same download.
    const data = bytes.slice();
    // Each pass over the bytes a task of its own: a large file does not hold up a frame for all.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
    const text = fileText(data);
    await pause();
    await boundAnnotations(data, MAX_PAGE_LINKS, text);
    await pause();
    await defuseStreamBombs(data, { text });
    if (destroyed) throw new Error('closed');
    const params: DocumentInitParameters & { isEvalSupported: false } = {
      data,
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

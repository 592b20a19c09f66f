/**
 * pdf.js behind the reader's document interface. pdf.js itself is loaded on
 * first use (its own chunk, `pdfjs_loader.ts`); its worker is shared by the documents that
 * follow one another (`pdf_worker.ts`). Hostile files meet bounds here: image
 * and canvas sizes, a watchdog on every render, a fresh worker after a
 * document that left work running, and a page given up opens the document
 * again on a fresh worker, so the next pages draw (`opening.ts`). Memory meets bounds too: a file other than
 * the build's own has its Flate bombs emptied and its pages' annotations cut
 * to the links the reader makes before pdf.js reads it (`readable_bytes.ts`),
 * and a page whose drawing costs too much is given up (`page_cost.ts`).
 */
import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  PDFWorker,
} from 'pdfjs-dist/types/src/display/api';
import type {
  LoadingDocument,
  OpenDocument,
  PageLink,
  ReaderDocument,
  ReaderPage,
  RenderHandle,
} from './document';
import { forgetStoredDocument } from './document_cache';
import { forgetDocument, requestDocument } from './document_source';
import { DocumentDownloadError } from './fetch_document';
import { leaseWorker, VERBOSITY_ERRORS, warmUpWorker } from './pdf_worker';
import { loadPdfJs } from './pdfjs_loader';
import { Opening } from './opening';
import { PageCost } from './page_cost';
import { readableBytes } from './readable_bytes';
import { pageLinks, resolveDestination, type LinkAnnotation } from './pdf_links';
import { MAX_SAVE_DEPTH, operatorList, savedStates } from './render_internals';
import { guardRender, type GuardedTask } from './render_guard';

/** Images past this many pixels are not drawn (the chapters have none near it). */
const MAX_IMAGE_PIXELS = 2 ** 24;
/** Decoded images needing more memory than this are scaled down in the worker. */
const CANVAS_MAX_AREA_BYTES = 2 ** 26;

/** Starts pdf.js and its worker ahead of time; settles once they are up or failed, never rejects. */
export function warmUpPdfEngine(): Promise<void> {
  return warmUpWorker(loadPdfJs);
}

/** What a page of the reader knows of the document it belongs to. */
interface PageHome {
  /** Runs `work` on the document as it is open now, again on the next opening if that one closes. */
  onOpening<T>(work: (opening: Opening) => Promise<T>): Promise<T>;
  /** The page overran: it is given up, and the document opened afresh on a fresh worker. */
  giveUp(index: number, opening: Opening): void;
  isGivenUp(index: number): boolean;
  releasePage(index: number): void;
}

const gaveUp = () => new Error('page gave up');

function renderOn(
  proxy: PDFPageProxy,
  canvas: HTMLCanvasElement,
  scale: number,
  originX: number,
  originY: number,
  onOverrun: () => void,
): RenderHandle {
  const task = proxy.render({
    canvas,
    viewport: proxy.getViewport({ scale }),
    transform: originX !== 0 || originY !== 0 ? [1, 0, 0, 1, -originX, -originY] : undefined,
  });
  // Counted afresh for each render: the list is the page's, whatever the scale.
  const cost = new PageCost();
  return guardRender(task as unknown as GuardedTask, onOverrun, {
    tooDeep: () => {
      if ((savedStates(task)?.length ?? 0) > MAX_SAVE_DEPTH) return true;
      const list = operatorList(task);
      return list !== null && cost.over(list);
    },
    beforeCancel: () => {
      const states = savedStates(task);
      if (states) states.length = 0;
    },
  });
}

function wrapPage(index: number, proxy: PDFPageProxy, home: PageHome): ReaderPage {
  const base = proxy.getViewport({ scale: 1 });
  return {
    width: base.width,
    height: base.height,
    render(canvas, scale, originX, originY): RenderHandle {
      // A page that overran once is given up: another try would only hold the worker again.
      if (home.isGivenUp(index)) return { promise: Promise.reject(gaveUp()), cancel: () => {} };
      let cancelled = false;
      let active: RenderHandle | null = null;
      const promise = home.onOpening(async (opening) => {
        if (cancelled) throw new Error('cancelled');
        if (home.isGivenUp(index)) throw gaveUp();
        const page = await opening.page(index);
        if (cancelled) throw new Error('cancelled');
        active = opening.track(
          renderOn(page, canvas, scale, originX, originY, () => home.giveUp(index, opening)),
        );
        return active.promise;
      });
      return {
        promise,
        cancel: () => {
          cancelled = true;
          active?.cancel();
        },
      };
    },
    async links(): Promise<PageLink[]> {
      const annotations = (await home.onOpening(async (opening) => {
        const page = await opening.page(index);
        return opening.run(() => page.getAnnotations({ intent: 'display' }));
      })) as LinkAnnotation[];
      return pageLinks(annotations, base);
    },
    release() {
      home.releasePage(index);
    },
  };
}

interface OpenedDocument {
  readonly reader: ReaderDocument;
  /** Ends the document's opening now (and one that is on its way). */
  close(): void;
}

/**
 * The reader's document over its openings: the first, and after each page
 * given up, one on a fresh worker (`reopen`). What the reader asks while a
 * page is given up waits for the next opening and is asked again there.
 */
function wrapDocument(first: Opening, reopen: () => Promise<Opening>): OpenedDocument {
  let latest: Opening | null = first;
  let next: Promise<Opening> = Promise.resolve(first);
  let closed = false;
  const givenUp = new Set<number>();
  const home: PageHome = {
    async onOpening(work) {
      for (;;) {
        const opening = await next;
        try {
          return await work(opening);
        } catch (error) {
          if (closed || !opening.closed) throw error;
        }
      }
    },
    giveUp(index, opening) {
      givenUp.add(index);
      // After the watchdog's own cancel of this render, which ends it at once.
      setTimeout(() => {
        if (closed || latest !== opening) return;
        latest = null;
        opening.close(true);
        next = reopen();
        next.then(
          (fresh) => {
            if (closed) fresh.close(false);
            else latest = fresh;
          },
          () => {},
        );
      }, 0);
    },
    isGivenUp: (index) => givenUp.has(index),
    releasePage: (index) => latest?.releasePage(index),
  };
  const pages = new Map<number, Promise<ReaderPage>>();
  const page = (index: number) => {
    let p = pages.get(index);
    if (p === undefined) {
      p = home
        .onOpening((opening) => opening.page(index))
        .then((proxy) => wrapPage(index, proxy, home));
      pages.set(index, p);
      p.catch(() => pages.delete(index));
    }
    return p;
  };
  return {
    reader: {
      numPages: first.doc.numPages,
      page,
      resolve: (dest) =>
        home.onOpening((opening) => opening.run((doc) => resolveDestination(doc, dest))),
    },
    close() {
      if (closed) return;
      closed = true;
      latest?.close(false);
      latest = null;
      next.then(
        (opening) => opening.close(false),
        () => {},
      );
    },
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
  /** The document once open; it owns the worker's lease from then on. */
  let opened: OpenedDocument | null = null;
  let close: (reason: Error) => void = () => {};
  const closed = new Promise<never>((_, reject) => {
    close = reject;
  });
  const lease = leaseWorker(loadPdfJs);
  const download = requestDocument(url);
  const engine = Promise.all([loadPdfJs(), lease.worker]).catch((error: unknown) => {
    // pdf.js' chunk did not arrive: to the reader that is a download that failed.
    throw new DocumentDownloadError({ kind: 'network' }, { cause: error });
  });
  const params = (data: Uint8Array, worker: PDFWorker, password?: string) =>
    ({
      data,
      worker,
      password,
      isEvalSupported: false,
      verbosity: VERBOSITY_ERRORS,
      enableXfa: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      canvasMaxAreaInBytes: CANVAS_MAX_AREA_BYTES,
    }) satisfies DocumentInitParameters & { isEvalSupported: false };
  const loaded = (async () => {
    // The build's own file as it is, any other through the reader's bounds (never changed in
    // place: another reader may have joined the same download), while pdf.js is still on its way.
    const readable = download.promise.then((bytes) => {
      if (destroyed) throw new Error('closed');
      return readableBytes(url, bytes);
    });
    const [[module, worker], data] = await Promise.all([engine, readable]);
    // A reader made later (after a face change, say) fetches again, from the cache in between.
    forgetDocument(url, download);
    if (destroyed) throw new Error('closed');
    // pdf.js takes over the bytes it is given; `data` is kept for an opening on a fresh worker.
    task = module.getDocument(params(data.slice(), worker));
    reading = true;
    // Once a password has been tried, every further request is for a wrong one: pdf.js
    // asks an empty answer again as if none had been given.
    let answered = false;
    let tried: string | undefined;
    task.onPassword = (answer: (password: string) => void, reason: number) =>
      onPassword(
        (password) => {
          answered = true;
          tried = password;
          answer(password);
        },
        answered || reason === module.PasswordResponses.INCORRECT_PASSWORD,
      );
    let doc: PDFDocumentProxy;
    try {
      doc = await task.promise;
    } catch (error) {
      // Bytes that will not open: a stored copy is dropped, so the next visit fetches afresh.
      if (!destroyed && (error as { name?: string } | null)?.name !== 'PasswordException') {
        void forgetStoredDocument(url);
      }
      throw error;
    } finally {
      reading = false;
    }
    // The password that opened it (if any) opens it again without asking.
    const password = tried;
    const reopen = async (): Promise<Opening> => {
      const fresh = leaseWorker(loadPdfJs);
      let again: PDFDocumentLoadingTask | null = null;
      try {
        const [pdfjs, freshWorker] = await Promise.all([loadPdfJs(), fresh.worker]);
        if (destroyed) throw new Error('closed');
        again = pdfjs.getDocument(params(data.slice(), freshWorker, password));
        const refused = new Promise<never>((_, reject) => {
          again!.onPassword = () => reject(new Error('the password no longer opens it'));
        });
        return new Opening(await Promise.race([again.promise, refused]), again, fresh);
      } catch (error) {
        again?.destroy().catch(() => {});
        // A worker that had begun to read the file may be busy with it still.
        fresh.release(again !== null);
        throw error;
      }
    };
    opened = wrapDocument(new Opening(doc, task, lease), reopen);
    if (destroyed) opened.close();
    return opened.reader;
  })();
  const promise = Promise.race([loaded, closed]);
  // The caller may never look at a failure (it was closed first); keep it from going unhandled.
  loaded.catch(() => {});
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
      if (opened !== null) return opened.close();
      task?.destroy().catch(() => {});
      task = null;
      // Not after the task's own ending: a worker stuck in a hostile file never answers it.
      lease.release(reading);
    },
  };
};

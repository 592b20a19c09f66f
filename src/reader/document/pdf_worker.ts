/**
 * The pdf.js worker: bundled with the app, started once and shared by the
 * documents that follow one another. It is started from a `blob:` module that
 * imports the bundled script, so it runs under this page's policy (a worker
 * loaded from its own file would take the policy of that file's response,
 * and a plain static host sends none). A document closed with work still
 * running retires the worker: it is terminated once no document uses it, and
 * the next document gets a fresh one, so a hostile file cannot slow the next.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFWorker } from 'pdfjs-dist/types/src/display/api';
import { trustedScriptUrl } from '../../platform/trusted';

import type { PdfJs } from './pdfjs_loader';

/** Errors only: a broken file must not write to the console. */
export const VERBOSITY_ERRORS = 0;

export interface WorkerLease {
  readonly worker: Promise<PDFWorker>;
  /** Gives the worker back; `unfinished` retires it. Safe to call more than once. */
  release(unfinished: boolean): void;
}

interface Generation {
  readonly worker: Promise<PDFWorker>;
  users: number;
  retired: boolean;
  dispose(): void;
}

let wrapper: string | null = null;
let current: Generation | null = null;

function wrapperUrl(): string {
  const script = new URL(workerUrl, document.baseURI).href;
  wrapper ??= URL.createObjectURL(
    new Blob([`import ${JSON.stringify(script)};\n`], { type: 'text/javascript' }),
  );
  return wrapper;
}

/** A worker that has not said it is ready by then (its script stalled on the way) is given up. */
export const WORKER_PATIENCE_MS = 20_000;

/** Resolves once the worker has loaded pdf.js and said so; rejects if it cannot load in time. */
function startWebWorker(): Promise<Worker> {
  const script = new URL(workerUrl, document.baseURI).href;
  return new Promise((resolve, reject) => {
    const web = new Worker(trustedScriptUrl(wrapperUrl()), { type: 'module', name: 'pdf.js' });
    const failed = () => {
      clearTimeout(patience);
      web.terminate();
      // The address tells a retired worker of an older deployment from a network failure.
      reject(new Error(`the pdf.js worker did not start from ${script}`));
    };
    // A new worker loads its script afresh: the next document's try is not held by this one.
    const patience = setTimeout(failed, WORKER_PATIENCE_MS);
    web.addEventListener('error', failed, { once: true });
    // pdf.js' first message says it is ready; its own handler does not need to see it.
    web.addEventListener(
      'message',
      () => {
        clearTimeout(patience);
        web.removeEventListener('error', failed);
        resolve(web);
      },
      { once: true },
    );
  });
}

function makeGeneration(pdfjs: () => Promise<PdfJs>): Generation {
  let web: Worker | null = null;
  let proxy: PDFWorker | null = null;
  let disposed = false;
  const worker = Promise.all([pdfjs(), startWebWorker()]).then(([module, w]) => {
    if (disposed) {
      w.terminate();
      throw new Error('closed');
    }
    web = w;
    // pdf.js' declared type of `port` is too narrow; a Worker is what it takes.
    proxy = new module.PDFWorker({ port: w as unknown as null, verbosity: VERBOSITY_ERRORS });
    return proxy;
  });
  const generation: Generation = {
    worker,
    users: 0,
    retired: false,
    dispose() {
      disposed = true;
      proxy?.destroy();
      web?.terminate();
    },
  };
  // A worker that failed to start is forgotten, so the next document tries again.
  worker.catch(() => {
    generation.retired = true;
    if (current === generation) current = null;
  });
  return generation;
}

/** Starts the shared worker ahead of the first document; settles once it is up or failed. */
export function warmUpWorker(pdfjs: () => Promise<PdfJs>): Promise<void> {
  current ??= makeGeneration(pdfjs);
  return current.worker.then(
    () => {},
    () => {},
  );
}

/** The shared worker for one document. */
export function leaseWorker(pdfjs: () => Promise<PdfJs>): WorkerLease {
  if (current === null || current.retired) current = makeGeneration(pdfjs);
  const generation = current;
  generation.users++;
  let released = false;
  return {
    worker: generation.worker,
    release(unfinished) {
      if (released) return;
      released = true;
      generation.users--;
      if (unfinished) {
        generation.retired = true;
        if (current === generation) current = null;
      }
      if (generation.retired && generation.users === 0) generation.dispose();
    },
  };
}

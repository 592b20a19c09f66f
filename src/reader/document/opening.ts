/**
 * One opening of a document by pdf.js, on one lease of the worker. A page
 * given up leaves the worker busy with it for as long as the file makes it
 * work, and everything else asked of that worker waits behind it; so the
 * document is opened again on a fresh worker and this opening closed: its
 * renders are cancelled and what still waits on it is told, with
 * `OpeningClosed`, so that it can be asked again of the next opening.
 */
import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
} from 'pdfjs-dist/types/src/display/api';
import type { RenderHandle } from './document';
import type { WorkerLease } from './pdf_worker';

/** What waited on an opening that was closed before it answered. */
export class OpeningClosed extends Error {
  constructor() {
    super('the document was closed in this worker');
    this.name = 'OpeningClosed';
  }
}

export class Opening {
  /** True once closed: what failed on it may be asked again of the next opening. */
  closed = false;
  private running = 0;
  private readonly renders = new Set<RenderHandle>();
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private leave: (reason: Error) => void = () => {};
  private readonly gone = new Promise<never>((_, reject) => {
    this.leave = reject;
  });

  constructor(
    readonly doc: PDFDocumentProxy,
    private readonly task: PDFDocumentLoadingTask,
    private readonly lease: WorkerLease,
  ) {
    this.gone.catch(() => {});
  }

  /** Work asked of the worker is still running in it. */
  get unfinished(): boolean {
    return this.running > 0;
  }

  /** Runs `work` on this opening; rejects with `OpeningClosed` if the opening closes first. */
  run<T>(work: (doc: PDFDocumentProxy) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new OpeningClosed());
    this.running++;
    const done = Promise.race([work(this.doc), this.gone]);
    return done.finally(() => this.running--);
  }

  /** The page's proxy in this opening, asked for once. */
  page(index: number): Promise<PDFPageProxy> {
    let proxy = this.pages.get(index);
    if (proxy === undefined) {
      proxy = this.run((doc) => doc.getPage(index + 1));
      this.pages.set(index, proxy);
      proxy.catch(() => this.pages.delete(index));
    }
    return proxy;
  }

  /** Counts a render as running here: closing cancels it, so its promise rejects. */
  track(render: RenderHandle): RenderHandle {
    if (this.closed) {
      render.cancel();
      return { promise: Promise.reject(new OpeningClosed()), cancel: () => {} };
    }
    this.renders.add(render);
    this.running++;
    const promise = render.promise.finally(() => {
      this.running--;
      this.renders.delete(render);
    });
    return { promise, cancel: () => render.cancel() };
  }

  /** Drops what pdf.js keeps for the page's drawing. */
  releasePage(index: number): void {
    void this.pages.get(index)?.then(
      (proxy) => proxy.cleanup(),
      () => {},
    );
  }

  /**
   * Ends this opening: cancels its renders, ends its loading task and gives
   * the worker back; `retire` (or work still running) has it terminated.
   */
  close(retire: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.leave(new OpeningClosed());
    const unfinished = retire || this.running > 0;
    for (const render of [...this.renders]) render.cancel();
    this.renders.clear();
    // Not awaited: a worker stuck in a hostile page never answers it.
    this.task.destroy().catch(() => {});
    this.lease.release(unfinished);
  }
}

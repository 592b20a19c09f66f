/**
 * The bytes of a chapter's document, fetched once and shared: the home
 * screen starts the download at the tap and the reader joins it, so the
 * bytes arrive while the route comes in. Each is one fetch
 * (`fetch_document.ts`); one that fails is forgotten, so the next request
 * fetches again. A finished one waits for the reader that takes it
 * (`forgetDocument`), so a reader made later fetches afresh.
 */
import { holdLink } from '../../platform/link';
import { download, join, type ProgressListener } from './fetch_document';

export interface DocumentDownload {
  /** The whole body; rejects with `DocumentDownloadError`. */
  readonly promise: Promise<Uint8Array>;
  /** Hears each step of the body, at once with the last one if any came; returns the unsubscribe. */
  onProgress(listener: ProgressListener): () => void;
  /**
   * The body's first `length` bytes (all of it, if shorter) as soon as they
   * have come, before the rest; rejects as `promise` does.
   */
  head(length: number): Promise<Uint8Array>;
}

/** Finished downloads that no reader has taken yet (cards tapped, then left): the rest are let go. */
const KEPT_DOWNLOADS = 2;

const noop = () => {};

/** A download started for a press: `cancel` lets go of it unless a tap has asked for it. */
export interface EarlyDownload {
  readonly download: DocumentDownload;
  cancel(): void;
}

interface Entry {
  readonly download: DocumentDownload;
  settled: boolean;
  /** False while only a press that may not become a tap asked for it (`prefetch`). */
  wanted: boolean;
  /** Ends the download at once (a press that came to nothing). */
  readonly drop: AbortController;
}

/** A set of downloads by URL; the app has one, tests make their own with a fake fetch. */
export class DocumentSource {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /**
   * Starts (or joins) the download of `url`. A new download waits for
   * `after` to settle before it asks the network (page 1's picture takes the
   * link first), holding the link meanwhile; one joined ignores it.
   */
  request(url: string, { after }: { after?: Promise<unknown> } = {}): DocumentDownload {
    const entry = this.entryOf(url, after);
    entry.wanted = true;
    return entry.download;
  }

  /**
   * Starts (or joins) the download of `url` for a tap that may follow; the
   * returned function lets go of it (aborting it if still running) unless a
   * `request` has wanted it since, or before.
   */
  prefetch(url: string, { after }: { after?: Promise<unknown> } = {}): EarlyDownload {
    const entry = this.entryOf(url, after);
    return {
      download: entry.download,
      cancel: () => {
        if (entry.wanted || this.entries.get(url) !== entry) return;
        this.entries.delete(url);
        entry.drop.abort();
      },
    };
  }

  private entryOf(url: string, after?: Promise<unknown>): Entry {
    const known = this.entries.get(url);
    if (known !== undefined) {
      // The most recently asked for is the last to be let go.
      this.entries.delete(url);
      this.entries.set(url, known);
      return known;
    }
    const listeners = new Set<ProgressListener>();
    let last: [number, number | null] | null = null;
    let received: { chunks: readonly Uint8Array[]; loaded: number } = { chunks: [], loaded: 0 };
    const heads = new Set<{ length: number; resolve: (bytes: Uint8Array) => void }>();
    const drop = new AbortController();
    const start = () =>
      download(
        this.fetchImpl,
        url,
        (loaded, total) => {
          last = [loaded, total];
          for (const listener of [...listeners]) listener(loaded, total);
        },
        (chunks, loaded) => {
          received = { chunks, loaded };
          for (const head of [...heads]) {
            if (loaded < head.length) continue;
            heads.delete(head);
            head.resolve(join(chunks, loaded).subarray(0, head.length));
          }
        },
        drop.signal,
      );
    let promise: Promise<Uint8Array>;
    if (after === undefined) promise = start();
    else {
      // The download's own hold begins before this one ends: the link stays the page's.
      const release = holdLink();
      promise = after.then(noop, noop).then(() => {
        const started = start();
        release();
        return started;
      });
    }
    const entry: Entry = {
      settled: false,
      wanted: false,
      drop,
      download: {
        promise,
        onProgress(listener) {
          listeners.add(listener);
          if (last !== null) listener(last[0], last[1]);
          return () => listeners.delete(listener);
        },
        head(length) {
          if (received.loaded >= length) {
            return Promise.resolve(join(received.chunks, received.loaded).subarray(0, length));
          }
          // A body shorter than `length` gives all of itself once whole.
          const whole = promise.then((bytes) => bytes.subarray(0, length));
          return new Promise<Uint8Array>((resolve, reject) => {
            const head = { length, resolve };
            heads.add(head);
            whole.then(
              (bytes) => {
                heads.delete(head);
                resolve(bytes);
              },
              (error: unknown) => {
                heads.delete(head);
                reject(error);
              },
            );
          });
        },
      },
    };
    this.entries.set(url, entry);
    promise.then(
      () => {
        entry.settled = true;
        listeners.clear();
        this.trim();
      },
      () => {
        listeners.clear();
        if (this.entries.get(url) === entry) this.entries.delete(url);
      },
    );
    return entry;
  }

  /** Lets go of `download`, once its reader has the bytes, so the next request fetches again. */
  forget(url: string, download: DocumentDownload): void {
    if (this.entries.get(url)?.download === download) this.entries.delete(url);
  }

  /** Lets go of the oldest finished downloads past the few kept. */
  private trim(): void {
    const settled = [...this.entries].filter(([, entry]) => entry.settled);
    for (const [url] of settled.slice(0, Math.max(0, settled.length - KEPT_DOWNLOADS))) {
      this.entries.delete(url);
    }
  }
}

let source: DocumentSource | undefined;

/** Starts (or joins) the download of `url`; a settled failure is forgotten so a retry refetches. */
export function requestDocument(
  url: string,
  options?: { after?: Promise<unknown> },
): DocumentDownload {
  source ??= new DocumentSource();
  return source.request(url, options);
}

/** Starts (or joins) the download of `url` at a press; `cancel` lets go of it if no tap came. */
export function prefetchDocument(
  url: string,
  options?: { after?: Promise<unknown> },
): EarlyDownload {
  source ??= new DocumentSource();
  return source.prefetch(url, options);
}

/** The reader has taken the bytes of `download`: a later request for `url` fetches again. */
export function forgetDocument(url: string, download: DocumentDownload): void {
  source?.forget(url, download);
}

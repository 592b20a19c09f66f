/**
 * The bytes of a chapter's document, fetched once and shared: the home
 * screen starts the download at the tap and the reader joins it, so the
 * bytes arrive while the route comes in. Progress comes from the body as it
 * streams. A download that fails says how (no network, an HTTP error status,
 * a body that is not a PDF by its header, one that ends before the file's
 * end, or no bytes for `STALL_MS`, when it is given up) and is forgotten, so
 * the next request fetches again. A finished one waits for the reader that
 * takes it (`forgetDocument`), so a reader made later fetches afresh. While a
 * download runs, the link is the page's (`holdLink`).
 */
import { holdLink } from '../../platform/link';
import { forgetStoredDocument } from './document_cache';

export type DownloadFailure =
  | { kind: 'network' }
  | { kind: 'http'; status: number }
  | { kind: 'not-pdf' }
  | { kind: 'stalled' }
  | { kind: 'truncated' };

/** A download that receives no bytes for this long is given up. */
export const STALL_MS = 15_000;

export class DocumentDownloadError extends Error {
  readonly failure: DownloadFailure;

  constructor(failure: DownloadFailure, options?: { cause?: unknown }) {
    super(describe(failure), options);
    this.name = 'DocumentDownloadError';
    this.failure = failure;
  }
}

type ProgressListener = (loaded: number, total: number | null) => void;
/** Hears the body's pieces so far as they come (the array grows; it is not to be changed). */
type BytesListener = (chunks: readonly Uint8Array[], loaded: number) => void;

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

/** Every PDF file starts with these bytes. */
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Finished downloads that no reader has taken yet (cards tapped, then left): the rest are let go. */
const KEPT_DOWNLOADS = 2;

function describe(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'network':
      return 'The document could not be fetched';
    case 'http':
      return `The document's request failed with HTTP status ${failure.status}`;
    case 'not-pdf':
      return 'The answer is not a PDF document';
    case 'stalled':
      return `The document's download received nothing for ${STALL_MS / 1000} s`;
    case 'truncated':
      return 'The document ended before its end';
  }
}

/** Whether `bytes` open with the PDF header. */
function hasPdfHeader(bytes: Uint8Array): boolean {
  return PDF_HEADER.every((byte, i) => bytes[i] === byte);
}

const END_MARK = [0x25, 0x25, 0x45, 0x4f, 0x46]; // "%%EOF"
/** How far from the end a whole file's last end-of-file mark may lie (trailing bytes are allowed). */
const END_WINDOW = 1024;

/** Whether `bytes` end as a whole PDF file does: with "%%EOF" among its last bytes. */
export function endsWhole(bytes: Uint8Array): boolean {
  for (let i = bytes.length - END_MARK.length; i >= Math.max(0, bytes.length - END_WINDOW); i--) {
    if (END_MARK.every((byte, k) => bytes[i + k] === byte)) return true;
  }
  return false;
}

/** The body's length as sent, or null when unknown or not the length of the bytes we read. */
function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  // A compressed body streams more bytes than its Content-Length says.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

async function download(
  fetchImpl: typeof fetch,
  url: string,
  report: ProgressListener,
  pieces: BytesListener,
  dropped: AbortSignal,
): Promise<Uint8Array> {
  const release = holdLink();
  const abort = new AbortController();
  dropped.addEventListener('abort', () => abort.abort(), { once: true });
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Every byte that comes restarts the wait; a link that goes quiet is given up on.
  const waitForBytes = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, STALL_MS);
  };
  const failure = (error: unknown) =>
    stalled
      ? new DocumentDownloadError({ kind: 'stalled' }, { cause: error })
      : new DocumentDownloadError({ kind: 'network' }, { cause: error });
  waitForBytes();
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, { credentials: 'same-origin', signal: abort.signal });
    } catch (error) {
      throw failure(error);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new DocumentDownloadError({ kind: 'http', status: response.status });
    }
    const total = declaredLength(response.headers);
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    let checked = false;
    const reader = response.body?.getReader();
    // A stall while the body streams ends the read at once, even if the body ignores the signal.
    abort.signal.addEventListener('abort', () => void reader?.cancel().catch(() => {}));
    try {
      while (reader !== undefined) {
        waitForBytes();
        const { done, value } = await reader.read();
        if (stalled) throw new Error('stalled');
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        // Stop as soon as the start shows it is no PDF (a captive portal's page, a host's fallback).
        if (!checked && loaded >= PDF_HEADER.length) {
          checked = true;
          if (!hasPdfHeader(join(chunks, loaded))) {
            void reader.cancel().catch(() => {});
            throw new DocumentDownloadError({ kind: 'not-pdf' });
          }
        }
        pieces(chunks, loaded);
        report(loaded, total !== null && loaded <= total ? total : null);
      }
    } catch (error) {
      if (error instanceof DocumentDownloadError) throw error;
      throw failure(error);
    }
    const bytes = join(chunks, loaded);
    if (!hasPdfHeader(bytes)) throw new DocumentDownloadError({ kind: 'not-pdf' });
    // A body of unknown length cut short and ended as if whole (a dropped chunked answer, a
    // proxy's): worth another try, from the network; a stored copy that short is dropped. One of
    // its declared length is the whole file as sent, however broken: pdf.js is the judge.
    if (total === null && !endsWhole(bytes)) {
      void forgetStoredDocument(url);
      throw new DocumentDownloadError({ kind: 'truncated' });
    }
    return bytes;
  } finally {
    clearTimeout(timer);
    release();
  }
}

const noop = () => {};

function join(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.byteLength === length) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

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

/**
 * One fetch of a document's bytes, as a chapter needs it: progress from the
 * body as it streams, and a failure that says how (no network, an HTTP error
 * status, a body that is not a PDF by its header, one that ends before the
 * file's end, or no bytes for `STALL_MS`, when it is given up). While it
 * runs, the link is the page's (`holdLink`).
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

export type ProgressListener = (loaded: number, total: number | null) => void;
/** Hears the body's pieces so far as they come (the array grows; it is not to be changed). */
export type BytesListener = (chunks: readonly Uint8Array[], loaded: number) => void;

/** Every PDF file starts with these bytes. */
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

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

export async function download(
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

export function join(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.byteLength === length) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

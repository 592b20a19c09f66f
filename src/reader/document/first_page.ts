/**
 * Page 1 as a picture: the content build ships one for each chapter PDF,
 * named after the PDF's content hash (`pages/<hash>.webp` beside the PDFs,
 * lossless, as sharp as a common phone shows the page at fit width). It stands in page 1's place until
 * pdf.js has drawn the page itself: reading and drawing a page takes pdf.js
 * far longer than decoding a picture. It only ever shows for the very bytes
 * it was made from. For a chapter built with the app, the picture is asked
 * for at once, beside the PDF, by the hash the build recorded, and given out
 * once the PDF's first bytes prove to be the build's own (the hash of its
 * start), long before the rest is in; once all the bytes are in, their whole
 * hash must match too, or the picture is withdrawn (`firstPageVerdict`). A
 * start that differs (another file served in the chapter's place), or any
 * other document, gets the picture named after its bytes' hash once they are
 * in. A document without a picture simply shows none, and a locked one (its
 * bytes name `/Encrypt`) shows nothing before its password.
 */
import { storeDocument } from './document_cache';
import { requestDocument, type DocumentDownload } from './document_source';

interface BuiltPdf {
  sha256: string;
  /** The hash of its first `headBytes` bytes. */
  head: string;
  headBytes: number;
}

/** Each chapter PDF the build ships, by its path under the base (scripts/lib/chapter_files.ts). */
declare const __BUILT_PDFS__: Readonly<Record<string, BuiltPdf>> | undefined;
const builtPdfs: Readonly<Record<string, BuiltPdf>> =
  typeof __BUILT_PDFS__ === 'undefined' ? {} : __BUILT_PDFS__;

/** What the build recorded for the PDF at `pdfUrl`, if it is one of the app's chapters. */
function builtPdfOf(pdfUrl: string): BuiltPdf | undefined {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI).href;
  return pdfUrl.startsWith(base) ? builtPdfs[pdfUrl.slice(base.length)] : undefined;
}

/** Whether a picture still stands for its document's bytes: false once they proved other. */
const verdicts = new WeakMap<HTMLImageElement, Promise<boolean>>();

/** Resolves false when `picture` must go (the bytes are not the ones it was made from, or none came). */
export function firstPageVerdict(picture: HTMLImageElement): Promise<boolean> {
  return verdicts.get(picture) ?? Promise.resolve(true);
}

/** Pictures asked for and not yet taken (cards tapped, then left): the oldest past these are let go. */
const KEPT_PICTURES = 2;
/** Hex digits of the PDF's sha256 in its picture's name. */
const NAME_DIGITS = 16;

interface Entry {
  readonly picture: Promise<HTMLImageElement | null>;
  /** False while only a press that may not become a tap asked for it. */
  wanted: boolean;
  readonly drop: AbortController;
}

const pictures = new Map<string, Entry>();

/** Where the picture of page 1 of the PDF at `pdfUrl` with content hash `sha256` (hex) is. */
function firstPageUrl(pdfUrl: string, sha256: string): string {
  return new URL(`pages/${sha256.slice(0, NAME_DIGITS)}.webp`, new URL(pdfUrl, document.baseURI))
    .href;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // Bytes from a fetch: never a shared buffer.
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "/Encrypt": a locked document's trailer names it in plain bytes, even with compressed cross-references. */
const ENCRYPT_KEY = [0x2f, 0x45, 0x6e, 0x63, 0x72, 0x79, 0x70, 0x74];

/** Whether the bytes name an encryption dictionary anywhere (a false alarm only costs the picture). */
export function namesEncryption(bytes: Uint8Array): boolean {
  const [first] = ENCRYPT_KEY;
  for (let i = bytes.indexOf(first!); i !== -1; i = bytes.indexOf(first!, i + 1)) {
    if (ENCRYPT_KEY.every((byte, k) => bytes[i + k] === byte)) return true;
  }
  return false;
}

async function decoded(url: string, signal: AbortSignal): Promise<HTMLImageElement> {
  const image = new Image();
  image.alt = '';
  image.decoding = 'async';
  image.src = url;
  // A picture no longer wanted stops loading: an empty source ends its request.
  const stop = () => image.removeAttribute('src');
  signal.addEventListener('abort', stop, { once: true });
  // Decoded before it is shown, so that it appears whole in one frame.
  try {
    await image.decode();
  } finally {
    signal.removeEventListener('abort', stop);
  }
  signal.throwIfAborted();
  return image;
}

/** Whether `bytes` are the unlocked document with content hash `sha256`; if so, they are kept. */
async function bytesMatch(url: string, bytes: Uint8Array, sha256: string): Promise<boolean> {
  const match = !namesEncryption(bytes) && (await sha256Hex(bytes)) === sha256;
  if (match) void storeDocument(url, sha256, bytes);
  return match;
}

async function load(
  pdfUrl: string,
  // The download the reader reads from: the bytes come once.
  download: DocumentDownload,
  signal: AbortSignal,
): Promise<HTMLImageElement | null> {
  try {
    const built = builtPdfOf(pdfUrl);
    if (built !== undefined) {
      const picture = decoded(firstPageUrl(pdfUrl, built.sha256), signal);
      picture.catch(() => {});
      const start = await download.head(built.headBytes);
      if ((await sha256Hex(start)) === built.head) {
        const image = await picture;
        const verdict = download.promise.then(
          (bytes) => bytesMatch(pdfUrl, bytes, built.sha256),
          () => false,
        );
        verdicts.set(
          image,
          verdict.catch(() => false),
        );
        return image;
      }
    }
    const bytes = await download.promise;
    if (namesEncryption(bytes)) return null;
    return await decoded(firstPageUrl(pdfUrl, await sha256Hex(bytes)), signal);
  } catch {
    // No bytes (the reader says so), no hashing here (not a secure context), or no picture.
    return null;
  }
}

function entryOf(pdfUrl: string, download: DocumentDownload): Entry {
  const known = pictures.get(pdfUrl);
  if (known !== undefined) return known;
  const drop = new AbortController();
  const picture = load(pdfUrl, download, drop.signal);
  const entry: Entry = { picture, wanted: false, drop };
  pictures.set(pdfUrl, entry);
  // A failure is not kept: the reader's own try may fare better.
  void picture.then((image) => {
    if (image === null && pictures.get(pdfUrl) === entry) pictures.delete(pdfUrl);
  });
  for (const url of [...pictures.keys()].slice(0, Math.max(0, pictures.size - KEPT_PICTURES))) {
    pictures.delete(url);
  }
  return entry;
}

/** Starts (or joins) the making of page 1's picture for the PDF at `pdfUrl`. */
export function requestFirstPage(pdfUrl: string): void {
  if (pictures.has(pdfUrl)) pictures.get(pdfUrl)!.wanted = true;
  else entryOf(pdfUrl, requestDocument(pdfUrl)).wanted = true;
}

/**
 * Starts (or joins) the making of page 1's picture at a press, from the
 * document's `download` (started for the same press); the returned function
 * stops it unless a tap has asked for it since, or before.
 */
export function prefetchFirstPage(pdfUrl: string, download: DocumentDownload): () => void {
  const entry = entryOf(pdfUrl, download);
  return () => {
    if (entry.wanted || pictures.get(pdfUrl) !== entry) return;
    pictures.delete(pdfUrl);
    entry.drop.abort();
  };
}

/** The picture for the PDF at `pdfUrl`, for one reader to show; null when there is none. */
export function takeFirstPage(pdfUrl: string): Promise<HTMLImageElement | null> {
  const known = pictures.get(pdfUrl);
  pictures.delete(pdfUrl);
  return known?.picture ?? load(pdfUrl, requestDocument(pdfUrl), new AbortController().signal);
}

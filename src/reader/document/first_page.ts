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
import { roundTripEstimate } from '../../platform/link';
import { builtPdfOf, isBuiltPdf, namesEncryption, sha256Hex } from './built_pdfs';
import { storeDocument } from './document_cache';
import { requestDocument, type DocumentDownload, type EarlyDownload } from './document_source';

/** Whether a picture still stands for its document's bytes: false once they proved other. */
const verdicts = new WeakMap<HTMLCanvasElement, Promise<boolean>>();

/** Resolves false when `picture` must go (the bytes are not the ones it was made from, or none came). */
export function firstPageVerdict(picture: HTMLCanvasElement): Promise<boolean> {
  return verdicts.get(picture) ?? Promise.resolve(true);
}

/** Pictures asked for and not yet taken (cards tapped, then left): the oldest past these are let go. */
const KEPT_PICTURES = 2;
/** Hex digits of the PDF's sha256 in its picture's name. */
const NAME_DIGITS = 16;

interface Entry {
  readonly picture: Promise<HTMLCanvasElement | null>;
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

/** Marks page 1's picture among the page's canvases. */
export const PICTURE_ATTRIBUTE = 'data-page-picture';

/**
 * The picture handed to a canvas of its own, its decoded pixels let go at
 * once: an <img> would leave a decoded copy in the compositor's picture cache
 * after it is gone, one for each chapter opened, held until the system runs
 * short of memory. The decoded bitmap becomes the canvas's own pixels
 * (`bitmaprenderer`), not drawn into them: drawing a 1082 px page takes a
 * phone's main thread tens of milliseconds on the way to page 1.
 * `releasePicture` frees the canvas's pixels.
 */
async function decoded(url: string, signal: AbortSignal): Promise<HTMLCanvasElement> {
  // A picture no longer wanted stops loading.
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`no picture at ${url}`);
  const bitmap = await createImageBitmap(await response.blob());
  if (signal.aborted) {
    bitmap.close();
    signal.throwIfAborted();
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.setAttribute(PICTURE_ATTRIBUTE, '');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer !== null) renderer.transferFromImageBitmap(bitmap);
    else canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return canvas;
  } finally {
    // Nothing left to free once the canvas has taken it.
    bitmap.close();
  }
}

/** Takes page 1's picture away and frees its pixels (zero size frees them at once). */
export function releasePicture(picture: HTMLCanvasElement): void {
  picture.remove();
  picture.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  picture.width = 0;
  picture.height = 0;
}

/** Whether `bytes` are the build's own unlocked file for `url`; if so, they are kept. */
async function bytesMatch(url: string, bytes: Uint8Array, sha256: string): Promise<boolean> {
  const match = await isBuiltPdf(url, bytes);
  if (match) void storeDocument(url, sha256, bytes);
  return match;
}

/** The longest the document waits for its picture to take the link first. */
export const MAX_HEAD_START_MS = 1000;
/**
 * A round trip shorter than this gets no head start: on so fast a link the
 * picture gains nothing by it, and the wait's timer would fire only after
 * the tap's own long task, which puts the input first (about 200 ms on a
 * slow phone), holding the document back that long.
 */
export const MIN_HEAD_START_MS = 50;

/**
 * When the document's download may start beside `picture`: one round trip
 * later, or as soon as the picture is in if that is sooner (a stored one).
 * The picture's first bytes then have the link to themselves until the
 * document's begin, and the link stays full, so the document ends no later.
 */
function headStart(picture: Promise<unknown>): Promise<unknown> | undefined {
  const wait = Math.min(MAX_HEAD_START_MS, roundTripEstimate());
  if (wait < MIN_HEAD_START_MS) return undefined;
  return Promise.race([picture, new Promise((resolve) => setTimeout(resolve, wait))]);
}

/** Starts (or joins) the download of a document, after `after` if it is a new one. */
type Obtain = (after?: Promise<unknown>) => DocumentDownload;

async function load(
  pdfUrl: string,
  // The download the reader reads from: the bytes come once.
  obtain: Obtain,
  signal: AbortSignal,
): Promise<HTMLCanvasElement | null> {
  try {
    const built = builtPdfOf(pdfUrl);
    // For a chapter built with the app, the picture is asked for first.
    const picture = built && decoded(firstPageUrl(pdfUrl, built.sha256), signal);
    picture?.catch(() => {});
    const download = obtain(picture && headStart(picture));
    if (built !== undefined && picture !== undefined) {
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

function entryOf(pdfUrl: string, obtain: Obtain): Entry {
  const known = pictures.get(pdfUrl);
  if (known !== undefined) return known;
  const drop = new AbortController();
  const picture = load(pdfUrl, obtain, drop.signal);
  const entry: Entry = { picture, wanted: false, drop };
  pictures.set(pdfUrl, entry);
  // A failure is not kept: the reader's own try may fare better.
  void picture.then((image) => {
    if (image === null && pictures.get(pdfUrl) === entry) pictures.delete(pdfUrl);
  });
  for (const url of [...pictures.keys()].slice(0, Math.max(0, pictures.size - KEPT_PICTURES))) {
    // Never shown: its pixels go now.
    void pictures.get(url)?.picture.then((left) => left && releasePicture(left));
    pictures.delete(url);
  }
  return entry;
}

const requested =
  (pdfUrl: string): Obtain =>
  (after) =>
    requestDocument(pdfUrl, { after });

/** Starts (or joins) the making of page 1's picture for the PDF at `pdfUrl`. */
export function requestFirstPage(pdfUrl: string): void {
  entryOf(pdfUrl, requested(pdfUrl)).wanted = true;
}

/**
 * Starts (or joins) the making of page 1's picture at a press, and with it
 * the document's download through `prefetch` (given the picture's head
 * start); the returned function stops both unless a tap has asked for them
 * since, or before.
 */
export function prefetchFirstPage(
  pdfUrl: string,
  prefetch: (after?: Promise<unknown>) => EarlyDownload,
): () => void {
  let early: EarlyDownload | undefined;
  const entry = entryOf(pdfUrl, (after) => (early = prefetch(after)).download);
  // A picture already under way: its bytes are joined all the same.
  const bytes = early ?? prefetch();
  return () => {
    bytes.cancel();
    if (entry.wanted || pictures.get(pdfUrl) !== entry) return;
    pictures.delete(pdfUrl);
    entry.drop.abort();
  };
}

/** The picture for the PDF at `pdfUrl`, for one reader to show; null when there is none. */
export function takeFirstPage(pdfUrl: string): Promise<HTMLCanvasElement | null> {
  const known = pictures.get(pdfUrl);
  pictures.delete(pdfUrl);
  return known?.picture ?? load(pdfUrl, requested(pdfUrl), new AbortController().signal);
}

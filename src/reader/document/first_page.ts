/**
 * Page 1 as a picture: the content build ships one for each chapter PDF,
 * named after the PDF's content hash (`pages/<hash>.webp` beside the PDFs,
 * lossless, as sharp as a common phone shows the page at fit width). Once a chapter's bytes are in, the
 * picture for exactly those bytes is fetched and decoded, and stands in page
 * 1's place until pdf.js has drawn the page itself: reading and drawing a
 * page takes pdf.js far longer than decoding a picture. A document without a
 * picture (one not built with the app, or a different file served in its
 * place) simply shows none, and a locked one shows nothing before its
 * password.
 */
import { requestDocument } from './document_source';

/** Pictures asked for and not yet taken (cards tapped, then left): the oldest past these are let go. */
const KEPT_PICTURES = 2;
/** Hex digits of the PDF's sha256 in its picture's name. */
const NAME_DIGITS = 16;

const pictures = new Map<string, Promise<HTMLImageElement | null>>();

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

async function load(pdfUrl: string): Promise<HTMLImageElement | null> {
  try {
    // Joins the download the reader reads from: the bytes come once.
    const bytes = await requestDocument(pdfUrl).promise;
    if (namesEncryption(bytes)) return null;
    const image = new Image();
    image.alt = '';
    image.decoding = 'async';
    image.src = firstPageUrl(pdfUrl, await sha256Hex(bytes));
    // Decoded before it is shown, so that it appears whole in one frame.
    await image.decode();
    return image;
  } catch {
    // No bytes (the reader says so), no hashing here (not a secure context), or no picture.
    return null;
  }
}

/** Starts (or joins) the making of page 1's picture for the PDF at `pdfUrl`. */
export function requestFirstPage(pdfUrl: string): void {
  if (pictures.has(pdfUrl)) return;
  const picture = load(pdfUrl);
  pictures.set(pdfUrl, picture);
  // A failure is not kept: the reader's own try may fare better.
  void picture.then((image) => {
    if (image === null && pictures.get(pdfUrl) === picture) pictures.delete(pdfUrl);
  });
  for (const url of [...pictures.keys()].slice(0, Math.max(0, pictures.size - KEPT_PICTURES))) {
    pictures.delete(url);
  }
}

/** The picture for the PDF at `pdfUrl`, for one reader to show; null when there is none. */
export function takeFirstPage(pdfUrl: string): Promise<HTMLImageElement | null> {
  const picture = pictures.get(pdfUrl) ?? load(pdfUrl);
  pictures.delete(pdfUrl);
  return picture;
}

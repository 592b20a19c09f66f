/**
 * The chapter PDFs the content build made, as the app's build recorded them
 * (scripts/lib/chapter_files.ts), and whether a document's bytes are one of
 * them byte for byte, unlocked. Page 1's picture shows only for such bytes,
 * and the engine hands them to pdf.js as they are: the content build held
 * each file it wrote to the reader's own bounds and fails on one they would
 * change (scripts/content/reader_bounds.ts). Each byte array is hashed once,
 * whoever asks first: a download's bytes are never changed once in (a reader
 * that changes bytes changes its own copy).
 */

export interface BuiltPdf {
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
export function builtPdfOf(pdfUrl: string): BuiltPdf | undefined {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI).href;
  return pdfUrl.startsWith(base) ? builtPdfs[pdfUrl.slice(base.length)] : undefined;
}

const digests = new WeakMap<Uint8Array, Promise<string>>();

/** The sha256 of `bytes` in hex; rejects where there is no hashing (not a secure context). */
export function sha256Hex(bytes: Uint8Array): Promise<string> {
  let digest = digests.get(bytes);
  if (digest === undefined) {
    digest = (async () => {
      // Bytes from a fetch: never a shared buffer.
      const hash = new Uint8Array(
        await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
      );
      return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
    })();
    digests.set(bytes, digest);
  }
  return digest;
}

/** "/Encrypt": a locked document's trailer names it in plain bytes, even with compressed cross-references. */
const ENCRYPT_KEY = [0x2f, 0x45, 0x6e, 0x63, 0x72, 0x79, 0x70, 0x74];

const locked = new WeakMap<Uint8Array, boolean>();

/** Whether the bytes name an encryption dictionary anywhere (a false alarm only costs the picture). */
export function namesEncryption(bytes: Uint8Array): boolean {
  const known = locked.get(bytes);
  if (known !== undefined) return known;
  let found = false;
  const [first, second] = ENCRYPT_KEY;
  for (let i = bytes.indexOf(first!); i !== -1 && !found; i = bytes.indexOf(first!, i + 1)) {
    // Most names found start otherwise: their second byte settles it.
    found = bytes[i + 1] === second && ENCRYPT_KEY.every((byte, k) => bytes[i + k] === byte);
  }
  locked.set(bytes, found);
  return found;
}

/**
 * Whether `bytes` are the unlocked chapter file the build made for `pdfUrl`;
 * false for any other document, and wherever they cannot be hashed.
 */
export async function isBuiltPdf(pdfUrl: string, bytes: Uint8Array): Promise<boolean> {
  const built = builtPdfOf(pdfUrl);
  if (built === undefined || namesEncryption(bytes)) return false;
  try {
    return (await sha256Hex(bytes)) === built.sha256;
  } catch {
    return false;
  }
}

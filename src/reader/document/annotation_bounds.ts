/**
 * pdf.js reads every annotation of a page and sends them all to the page at
 * once: 200 000 links arrive as one message that takes the main thread
 * seconds to unpack. The reader makes at most `MAX_PAGE_LINKS` links of a
 * page, so before a document goes to pdf.js each page's annotation array
 * (`/Annots`, written in place or as an object of its own) is cut to that
 * many entries, in place: the rest become spaces, and every offset in the
 * file stays where it was. Arrays inside compressed object streams are left
 * as they are.
 */
import { MAX_PAGE_LINKS } from './document';
import { ANNOTS, scanSyntax, skipDigits, skipWhite, textOf, type SyntaxScan } from './syntax_scan';

const SPACE = 0x20;
const OPEN = 0x5b;
const CLOSE = 0x5d;
const R = 0x52;

/** Where the reference ("12 0 R", after any white space) at `at` ends, or -1 if none is there. */
function referenceEnd(bytes: Uint8Array, at: number): number {
  const number = skipWhite(bytes, at);
  const numberEnd = skipDigits(bytes, number);
  if (numberEnd === number) return -1;
  const generation = skipWhite(bytes, numberEnd);
  if (generation === numberEnd) return -1;
  const generationEnd = skipDigits(bytes, generation);
  if (generationEnd === generation) return -1;
  const r = skipWhite(bytes, generationEnd);
  if (r === generationEnd || bytes[r] !== R) return -1;
  return r + 1;
}

/** Cuts the array of references that starts at `from` (just past its "[") to `max` entries. */
function cutArray(bytes: Uint8Array, from: number, max: number): boolean {
  let count = 0;
  let keepUntil = from;
  let end = from;
  for (let next = referenceEnd(bytes, end); next !== -1; next = referenceEnd(bytes, end)) {
    count++;
    end = next;
    if (count === max) keepUntil = end;
  }
  const close = skipWhite(bytes, end);
  // Only a plain array of references is cut; anything else is pdf.js' to read.
  if (count <= max || bytes[close] !== CLOSE) return false;
  bytes.fill(SPACE, keepUntil, close);
  return true;
}

/** What the "/Annots" at `at` holds: an array in place (where its "[" ends), or a reference's key. */
function annotsValue(bytes: Uint8Array, at: number): { start: number } | { key: string } | null {
  const value = skipWhite(bytes, at + ANNOTS.length);
  if (bytes[value] === OPEN) return { start: value + 1 };
  const end = referenceEnd(bytes, value);
  if (end === -1) return null;
  const numberEnd = skipDigits(bytes, value);
  const generation = skipWhite(bytes, numberEnd);
  return {
    key: `${textOf(bytes, value, numberEnd)} ${textOf(bytes, generation, skipDigits(bytes, generation))}`,
  };
}

/**
 * Cuts every page's annotation array in `bytes` to `max` entries; returns
 * how many it cut. `scan` is the file's syntax scan, if already made.
 */
export async function boundAnnotations(
  bytes: Uint8Array,
  max = MAX_PAGE_LINKS,
  scan: SyntaxScan = scanSyntax(bytes),
): Promise<number> {
  let cut = 0;
  for (const at of scan.annots) {
    const value = annotsValue(bytes, at);
    if (value === null) continue;
    // In place, or an array object of its own, wherever the file defines it (an update may again).
    const starts = 'start' in value ? [value.start] : (scan.arrays.get(value.key) ?? []);
    for (const start of starts) if (cutArray(bytes, start, max)) cut++;
  }
  return cut;
}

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

const latin1 = new TextDecoder('latin1');
const ANNOTS = /\/Annots\s*(?:\[|(\d+)\s+(\d+)\s+R)/g;
const REF = /\s*\d+\s+\d+\s+R/y;
const SPACE = 0x20;

/** Cuts the array of references that starts at `from` (just past its "[") to `max` entries. */
function cutArray(bytes: Uint8Array, text: string, from: number, max: number): boolean {
  REF.lastIndex = from;
  let count = 0;
  let keepUntil = from;
  let end = from;
  while (REF.test(text)) {
    count++;
    end = REF.lastIndex;
    if (count === max) keepUntil = end;
  }
  const close = /\s*\]/y;
  close.lastIndex = end;
  // Only a plain array of references is cut; anything else is pdf.js' to read.
  if (count <= max || !close.test(text)) return false;
  bytes.fill(SPACE, keepUntil, close.lastIndex - 1);
  return true;
}

/** Where each object is defined, by "number generation": past its "obj", for an array only. */
function arrayObjects(text: string): Map<string, number[]> {
  const found = new Map<string, number[]>();
  const head = /(\d+)\s+(\d+)\s+obj\s*\[/g;
  for (let m = head.exec(text); m !== null; m = head.exec(text)) {
    const key = `${m[1]} ${m[2]}`;
    found.set(key, [...(found.get(key) ?? []), head.lastIndex]);
  }
  return found;
}

/**
 * Cuts every page's annotation array in `bytes` to `max` entries; returns
 * how many it cut. `text` is the bytes read as Latin-1, if already made.
 * The passes over a large file are tasks of their own, so the page keeps
 * drawing between them.
 */
export async function boundAnnotations(
  bytes: Uint8Array,
  max = MAX_PAGE_LINKS,
  text = latin1.decode(bytes),
): Promise<number> {
  const found: RegExpExecArray[] = [];
  ANNOTS.lastIndex = 0;
  for (let m = ANNOTS.exec(text); m !== null; m = ANNOTS.exec(text)) found.push(m);
  let objects: Map<string, number[]> | null = null;
  if (found.some((m) => m[1] !== undefined)) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    objects = arrayObjects(text);
  }
  let cut = 0;
  for (const m of found) {
    // In place, or an array object of its own, wherever the file defines it (an update may again).
    const starts =
      m[1] === undefined ? [m.index + m[0].length] : (objects?.get(`${m[1]} ${m[2]}`) ?? []);
    for (const start of starts) if (cutArray(bytes, text, start, max)) cut++;
  }
  return cut;
}

/** The bytes of a file read as Latin-1 (one character a byte), for the passes that read its syntax. */
export const fileText = (bytes: Uint8Array): string => latin1.decode(bytes);

/**
 * One pass over a PDF's bytes that finds where the few pieces of syntax the
 * reader's bounds read stand: each `/Annots` key, each array object's head
 * (`12 0 obj [`), each `stream` keyword at a line's end and each
 * `endstream`. The passes then
 * read the file around these places only, from the bytes and from short
 * pieces of them read as text, never the whole file as one string. White
 * space here is what a pattern's `\s` meets in the bytes read as Latin-1.
 */

export interface SyntaxScan {
  /** Where each "/Annots" starts. */
  readonly annots: readonly number[];
  /** Each array object by "number generation", as written: where its "[" ends, for each definition. */
  readonly arrays: ReadonlyMap<string, readonly number[]>;
  /** Where each "stream" followed by an end of line starts, "endstream" too. */
  readonly streams: readonly number[];
  /** Where each "endstream" starts, whatever follows it. */
  readonly endstreams: readonly number[];
}

const WHITE = new Uint8Array(256);
// Tab, line feed, vertical tab, form feed, carriage return, space, and no-break space.
for (const byte of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0]) WHITE[byte] = 1;

export const isWhite = (byte: number | undefined): boolean =>
  byte !== undefined && WHITE[byte] === 1;
const isDigit = (byte: number | undefined): boolean =>
  byte !== undefined && byte >= 0x30 && byte <= 0x39;

/** The first place from `at` that is not white space. */
export function skipWhite(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && WHITE[bytes[at]!] === 1) at++;
  return at;
}

/** The first place from `at` that is not a digit. */
export function skipDigits(bytes: Uint8Array, at: number): number {
  while (isDigit(bytes[at])) at++;
  return at;
}

export const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Whether the bytes at `at` spell `word` (its character codes). */
export function spells(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  if (at < 0 || at + word.length > bytes.length) return false;
  for (let k = 0; k < word.length; k++) if (bytes[at + k] !== word[k]) return false;
  return true;
}

/** Where `word` next starts at or after `from`, or -1. */
export function indexOfWord(bytes: Uint8Array, word: readonly number[], from: number): number {
  const [first, second] = word;
  for (let i = bytes.indexOf(first!, from); i !== -1; i = bytes.indexOf(first!, i + 1)) {
    // Most bytes found fail at the next: a call saved on each.
    if (bytes[i + 1] === second && spells(bytes, i, word)) return i;
  }
  return -1;
}

/** The first of the sorted `places` at or after `from`, or -1. */
export function firstFrom(places: readonly number[], from: number): number {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (places[middle]! < from) low = middle + 1;
    else high = middle;
  }
  return low < places.length ? places[low]! : -1;
}

/** Where `word` last starts at or before `from`, or -1. */
export function lastIndexOfWord(bytes: Uint8Array, word: readonly number[], from: number): number {
  if (from < 0) return -1;
  const first = word[0]!;
  for (
    let i = bytes.lastIndexOf(first, from);
    i !== -1;
    i = i > 0 ? bytes.lastIndexOf(first, i - 1) : -1
  ) {
    if (spells(bytes, i, word)) return i;
  }
  return -1;
}

/** Characters made at a time from bytes (an argument list has its limits). */
const PIECE = 8192;

/**
 * The bytes from `start` to `end` read as Latin-1, one character a byte.
 * The pieces read are short, and a decoder's call costs more than the
 * reading itself; bytes 0x80 to 0x9f read as C1 controls here rather than
 * the Windows characters a Latin-1 decoder gives, which no pattern matches.
 */
export function textOf(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let at = Math.max(0, start); at < end; at += PIECE) {
    text += String.fromCharCode.apply(
      null,
      bytes.subarray(at, Math.min(end, at + PIECE)) as unknown as number[],
    );
  }
  return text;
}

export const ANNOTS = codes('/Annots');
export const OBJ = codes('obj');
export const STREAM = codes('stream');
export const END = codes('end');
const CR = 0x0d;
const LF = 0x0a;
const OPEN = 0x5b;

/** An array object's head ending in the "obj" at `at`: its key and where its "[" ends, or null. */
function arrayHead(bytes: Uint8Array, at: number): { key: string; start: number } | null {
  const open = skipWhite(bytes, at + OBJ.length);
  if (bytes[open] !== OPEN) return null;
  // Backwards: white space, the generation, white space, the number.
  let i = at;
  while (isWhite(bytes[i - 1])) i--;
  if (i === at) return null;
  const genEnd = i;
  while (isDigit(bytes[i - 1])) i--;
  if (i === genEnd) return null;
  const genStart = i;
  while (isWhite(bytes[i - 1])) i--;
  if (i === genStart) return null;
  const numEnd = i;
  while (isDigit(bytes[i - 1])) i--;
  if (i === numEnd) return null;
  return { key: `${textOf(bytes, i, numEnd)} ${textOf(bytes, genStart, genEnd)}`, start: open + 1 };
}

export function scanSyntax(bytes: Uint8Array): SyntaxScan {
  // Each keyword found by its first byte, with the browser's own search: a loop of ours over
  // every byte runs once per document, before the engine has optimised it, and costs more.
  const annots: number[] = [];
  for (let i = indexOfWord(bytes, ANNOTS, 0); i !== -1; i = indexOfWord(bytes, ANNOTS, i + 1)) {
    annots.push(i);
  }
  const arrays = new Map<string, number[]>();
  for (let i = indexOfWord(bytes, OBJ, 0); i !== -1; i = indexOfWord(bytes, OBJ, i + 1)) {
    const head = arrayHead(bytes, i);
    if (head === null) continue;
    const known = arrays.get(head.key);
    if (known === undefined) arrays.set(head.key, [head.start]);
    else known.push(head.start);
  }
  const streams: number[] = [];
  const endstreams: number[] = [];
  for (let i = indexOfWord(bytes, STREAM, 0); i !== -1; i = indexOfWord(bytes, STREAM, i + 1)) {
    if (spells(bytes, i - END.length, END)) endstreams.push(i - END.length);
    const after = bytes[i + STREAM.length];
    if (after === CR || after === LF) streams.push(i);
  }
  return { annots, arrays, streams, endstreams };
}

/**
 * A PDF's streams decode in pdf.js' worker whole, in one uninterruptible
 * read, before anything is drawn from them, and several of its filters
 * inflate: Flate about a thousand times, LZW a few thousand, run-length 64
 * times, and chained one after another they multiply (Flate over
 * run-length: a 64 kB stream of 4 GB). Before a document goes to pdf.js,
 * each stream large enough to pass the bound is decoded here through its
 * filter chain as a stream, counting bytes and keeping none, and stopped at
 * the bound; its path operators are counted too, so that millions of
 * segments are not first built into one path in the worker. A stream past
 * a bound (or past the document's total), or one whose filters cannot be
 * measured here and that is not a picture (pictures are bounded by their
 * declared size), is emptied in place: its first filter is given data that
 * decodes to nothing, so every offset in the file stays where it was and
 * the page that drew from it is blank.
 */
import {
  ascii85,
  asciiHex,
  brotli,
  flate,
  lzw,
  runLength,
  unchanged,
  type StreamDecoder,
} from './stream_decoders';
import {
  codes,
  END,
  firstFrom,
  lastIndexOfWord,
  OBJ,
  scanSyntax,
  skipWhite,
  spells,
  STREAM,
  textOf,
  type SyntaxScan,
} from './syntax_scan';

/** Decoded bytes one stream may have; the chapters' largest (fonts, pictures) are a few megabytes. */
export const MAX_STREAM_BYTES = 64 * 2 ** 20;
/** Decoded bytes all the streams of a document may have together. */
export const MAX_DOCUMENT_STREAM_BYTES = 512 * 2 ** 20;
/**
 * Path operators (`m`, `l`, `c`…) one stream may hold; each becomes three or
 * more numbers of a page's path data, capped again when drawn (page_cost.ts).
 */
export const MAX_STREAM_PATH_OPERATORS = 350_000;
/** Inflated bytes counted between breaks for the page's other work. */
const YIELD_EVERY = 2 * 2 ** 20;
/** Encoded bytes handed to the first filter at a time. */
const SOURCE_PIECE = 64 * 1024;
/** Streams from this size are decoded and counted whatever the bounds; the chapters have a few. */
const ALWAYS_CHECK_FROM = 16 * 1024;
/** How far back from its data a stream's object header may lie. */
const MAX_DICTIONARY = 64 * 1024;

/** zlib's encoding of no bytes at all. */
const EMPTY_FLATE = Uint8Array.of(0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01);
const SPACE = 0x20;

const HEADER = /\d+\s+\d+\s+obj\s*$/;
const FILTER = /\/Filter\s*(\[[^\]]*\]|\/[^\s/[\]<>()]+|\d+\s+\d+\s+R)/;
const NAME = /\/([^\s/[\]<>()]+)/g;

/** A filter as this module knows it: how to decode it here, and the most it can inflate. */
interface Filter {
  decoder: StreamDecoder | null;
  /** Decoded bytes per encoded byte, at most. */
  ratio: number;
}

/** Filters pdf.js decodes whole that cannot be measured here: pictures' own codecs, fax, JBIG2. */
const OPAQUE: Filter = { decoder: null, ratio: Infinity };
const FLATE: Filter = { decoder: flate, ratio: 1100 };
/** A full table's longest entry (about 3 800 bytes) for each 12-bit code. */
const LZW_RATIO = 2800;
const brotliDecoder = typeof DecompressionStream === 'function' ? brotli() : null;

function filterNamed(name: string, earlyChange: number): Filter {
  switch (name) {
    case 'FlateDecode':
    case 'Fl':
      return FLATE;
    case 'LZWDecode':
    case 'LZW':
      return { decoder: lzw(earlyChange), ratio: LZW_RATIO };
    case 'RunLengthDecode':
    case 'RL':
      return { decoder: runLength, ratio: 64 };
    case 'ASCIIHexDecode':
    case 'AHx':
      return { decoder: asciiHex, ratio: 1 };
    case 'ASCII85Decode':
    case 'A85':
      return { decoder: ascii85, ratio: 4 };
    case 'BrotliDecode':
      return brotliDecoder !== null ? { decoder: brotliDecoder, ratio: Infinity } : OPAQUE;
    case 'CCITTFaxDecode':
    case 'CCF':
    case 'JBIG2Decode':
    case 'DCTDecode':
    case 'DCT':
    case 'JPXDecode':
    case 'JPX':
      return OPAQUE;
    default:
      // Crypt keeps the length; a name pdf.js does not know, it passes over.
      return { decoder: unchanged, ratio: 1 };
  }
}

/** A name as PDF writes it: "#xx" stands for a byte. */
const plainName = (name: string) =>
  name.replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

interface StreamSpan {
  /** Where the stream's data starts and ends. */
  start: number;
  end: number;
  /** Its filters in order; empty when it has none. */
  filters: Filter[];
  /** The first filter is Flate. */
  flateFirst: boolean;
  /** A picture: pdf.js reads of it only what its declared size needs. */
  image: boolean;
  /** Where the dictionary's filter entry is, to blank it. */
  filterEntry: { start: number; end: number } | null;
}

const ENDOBJ = codes('endobj');
const ENDSTREAM = codes('endstream');
const CR = 0x0d;
const LF = 0x0a;

/** The dictionary of the stream whose keyword is at `at`, and where it starts; null if not plain. */
function dictionaryBefore(bytes: Uint8Array, at: number): { dict: string; from: number } | null {
  const floor = Math.max(0, at - MAX_DICTIONARY);
  for (
    let obj = lastIndexOfWord(bytes, OBJ, at);
    obj >= floor;
    obj = lastIndexOfWord(bytes, OBJ, obj - 1)
  ) {
    if (spells(bytes, obj - 3, ENDOBJ)) return null;
    if (HEADER.test(textOf(bytes, obj - 32, obj + 3))) {
      return { dict: textOf(bytes, obj + 3, at), from: obj + 3 };
    }
  }
  return null;
}

/**
 * Every stream of `bytes` whose dictionary ends plainly before its data,
 * with its filters; `scan` is the file's syntax scan, if already made.
 */
export function filteredStreams(
  bytes: Uint8Array,
  scan: SyntaxScan = scanSyntax(bytes),
): StreamSpan[] {
  const spans: StreamSpan[] = [];
  // Keywords before this lie inside a stream already read past.
  let next = 0;
  for (const at of scan.streams) {
    if (at < next) continue;
    const eol = bytes[at + STREAM.length] === CR && bytes[at + STREAM.length + 1] === LF ? 2 : 1;
    const start = at + STREAM.length + eol;
    next = start;
    // "endstream", not the keyword.
    if (spells(bytes, at - 3, END)) continue;
    const found = dictionaryBefore(bytes, at);
    const dict = found?.dict ?? textOf(bytes, at - MAX_DICTIONARY, at);
    if (!dict.trimEnd().endsWith('>>')) continue;
    const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    let end = length !== null ? start + Number(length[1]) : -1;
    if (end < start || end > bytes.length || !spells(bytes, skipWhite(bytes, end), ENDSTREAM)) {
      end = firstFrom(scan.endstreams, start);
      if (end < 0) break;
    }
    next = end;
    const entry = FILTER.exec(dict);
    const earlyChange = /\/EarlyChange\s+0\b/.test(dict) ? 0 : 1;
    let filters: Filter[];
    // No header to be read, or filters named by reference: what they are is not known here.
    if (found === null || (entry !== null && entry[1]!.endsWith('R'))) filters = [OPAQUE];
    else if (entry === null) filters = [];
    else {
      filters = [...entry[1]!.matchAll(NAME)].map((name) =>
        filterNamed(plainName(name[1]!), earlyChange),
      );
    }
    const entryAt = found !== null && entry !== null ? found.from + entry.index : -1;
    spans.push({
      start,
      end,
      filters,
      flateFirst: filters[0] === FLATE,
      image: /\/Subtype\s*\/Image\b/.test(dict),
      filterEntry: entryAt >= 0 ? { start: entryAt, end: entryAt + entry![0].length } : null,
    });
  }
  return spans;
}

/** The data of each stream whose first filter is Flate. */
export function flateStreams(bytes: Uint8Array, scan?: SyntaxScan): StreamSpan[] {
  return filteredStreams(bytes, scan).filter((span) => span.flateFirst);
}

const isSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x00;
/** m l c v y h re: the operators that add to a path. */
const PATH_OPERATOR = new Uint8Array(256);
for (const c of 'mlcvyh') PATH_OPERATOR[c.charCodeAt(0)] = 1;

/** Path operators in `chunk` (one standing between spaces); one cut by a chunk's edge is missed. */
function pathOperators(chunk: Uint8Array): number {
  let count = 0;
  for (let i = 1; i < chunk.length - 1; i++) {
    if (PATH_OPERATOR[chunk[i]!] === 1 && isSpace(chunk[i - 1]) && isSpace(chunk[i + 1])) count++;
  }
  return count;
}

async function* pieces(data: Uint8Array): AsyncIterable<Uint8Array> {
  for (let at = 0; at < data.length; at += SOURCE_PIECE) yield data.subarray(at, at + SOURCE_PIECE);
}

/**
 * Decodes `data` through `filters`, counting its bytes and path operators;
 * stops past `limit` bytes or `maxPathOperators`. The byte count, or
 * `limit + 1` when past a bound.
 */
async function decodedSize(
  data: Uint8Array,
  filters: readonly Filter[],
  limit: number,
  maxPathOperators: number,
): Promise<number> {
  let output: AsyncIterable<Uint8Array> = pieces(data);
  for (const filter of filters) output = filter.decoder!(output);
  let size = 0;
  let operators = 0;
  let sinceBreak = 0;
  try {
    for await (const value of output) {
      size += value.byteLength;
      sinceBreak += value.byteLength;
      // The pieces come one after another without a break: let the page draw a frame now and then.
      if (sinceBreak >= YIELD_EVERY) {
        sinceBreak = 0;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      operators += pathOperators(value);
      // Leaving the loop stops every decoder of the chain.
      if (size > limit || operators > maxPathOperators) return limit + 1;
    }
  } catch {
    // A broken stream is pdf.js' to judge.
  }
  return size;
}

/** Makes the stream decode to nothing, in place. */
function empty(bytes: Uint8Array, span: StreamSpan): void {
  const { start, end } = span;
  if (span.flateFirst && end - start >= EMPTY_FLATE.length) {
    bytes.set(EMPTY_FLATE, start);
    // The rest of the old data follows the empty stream's end; zeroed, nothing reads on.
    bytes.fill(0, start + EMPTY_FLATE.length, end);
    return;
  }
  // No filters left and only spaces: an empty stream whatever it was.
  if (span.filterEntry !== null) bytes.fill(SPACE, span.filterEntry.start, span.filterEntry.end);
  bytes.fill(SPACE, start, end);
}

/**
 * Empties, in place, every stream of `bytes` that decodes past the bounds,
 * and every stream that is not a picture whose filters cannot be measured.
 * Streams too small to pass the per-stream bound are decoded only when
 * together they could pass the document's (largest first, until the rest
 * cannot): a sound chapter, a few hundred kilobytes, costs almost no
 * decoding at all. Returns how many streams it emptied.
 */
export async function defuseStreamBombs(
  bytes: Uint8Array<ArrayBuffer>,
  {
    perStream = MAX_STREAM_BYTES,
    perDocument = MAX_DOCUMENT_STREAM_BYTES,
    pathOperators: maxPathOperators = MAX_STREAM_PATH_OPERATORS,
    checkFrom = ALWAYS_CHECK_FROM,
    scan = undefined as SyntaxScan | undefined,
  } = {},
): Promise<number> {
  if (typeof DecompressionStream !== 'function') return 0;
  let emptied = 0;
  const spans: (StreamSpan & { most: number })[] = [];
  for (const span of filteredStreams(bytes, scan)) {
    const ratio = span.filters.reduce((product, filter) => product * filter.ratio, 1);
    // Nothing that inflates: the stream costs no more than the file already does.
    if (ratio <= 1) continue;
    if (span.filters.some((filter) => filter.decoder === null)) {
      if (!span.image) {
        empty(bytes, span);
        emptied++;
      }
      continue;
    }
    spans.push({ ...span, most: (span.end - span.start) * ratio });
  }
  const checked = (span: { start: number; end: number; most: number }) =>
    span.most > perStream || span.end - span.start >= checkFrom;
  const check = spans.filter(checked);
  const rest = spans.filter((span) => !checked(span)).sort((a, b) => b.most - a.most);
  let unchecked = rest.reduce((sum, span) => sum + span.most, 0);
  while (unchecked > perDocument && rest.length > 0) {
    const span = rest.shift()!;
    unchecked -= span.most;
    check.push(span);
  }
  let total = 0;
  for (const span of check) {
    const limit = Math.max(0, Math.min(perStream, perDocument - unchecked - total));
    const data = bytes.subarray(span.start, span.end);
    const size = await decodedSize(data, span.filters, limit, maxPathOperators);
    if (size <= limit) {
      total += size;
      continue;
    }
    empty(bytes, span);
    emptied++;
  }
  return emptied;
}

/**
 * Flate packs up to about a thousand bytes into one: a 1.5 MB content
 * stream of a hostile file inflates to 1.5 GB, which pdf.js' worker decodes
 * whole, in one uninterruptible read, before it can draw anything. Before a
 * document goes to pdf.js, each Flate stream large enough to pass the bound
 * is inflated here as a stream, counting bytes and keeping none, and stopped
 * at the bound; its path operators are counted too, so that millions of
 * segments are not first built into one path in the worker. A stream past
 * a bound (or past the document's total) is emptied
 * in place: its first bytes become an empty Flate stream, so every offset in
 * the file stays where it was and the page that drew from it is blank.
 */

/** Decoded bytes one stream may have; the chapters' largest (fonts, pictures) are a few megabytes. */
export const MAX_STREAM_BYTES = 64 * 2 ** 20;
/** Decoded bytes all the streams of a document may have together. */
export const MAX_DOCUMENT_STREAM_BYTES = 512 * 2 ** 20;
/**
 * Path operators (`m`, `l`, `c`…) one stream may hold; each becomes three or
 * more numbers of a page's path data, capped again when drawn (page_cost.ts).
 */
export const MAX_STREAM_PATH_OPERATORS = 350_000;
/** Flate's best ratio is about 1 032 to 1: a smaller stream cannot pass `MAX_STREAM_BYTES`. */
const FLATE_MAX_RATIO = 1100;
/** Inflated bytes counted between breaks for the page's other work. */
const YIELD_EVERY = 2 * 2 ** 20;
/** Compressed bytes fed to the inflater at a time: at most about a megabyte comes out of each. */
const INFLATE_PIECE = 1024;
/** Streams from this size are inflated and counted whatever the bounds; the chapters have a few. */
const ALWAYS_CHECK_FROM = 16 * 1024;

/** zlib's encoding of no bytes at all. */
const EMPTY_FLATE = Uint8Array.of(0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01);

const latin1 = new TextDecoder('latin1');
const STREAM = /stream(\r\n|\n|\r)/g;
const ENDSTREAM = 'endstream';

interface StreamSpan {
  /** Where the stream's data starts and ends. */
  start: number;
  end: number;
}

/** The data of each Flate stream of `bytes` whose dictionary is plain to read. */
export function flateStreams(bytes: Uint8Array, text = latin1.decode(bytes)): StreamSpan[] {
  const spans: StreamSpan[] = [];
  STREAM.lastIndex = 0;
  for (let m = STREAM.exec(text); m !== null; m = STREAM.exec(text)) {
    const at = m.index;
    // "endstream", not the keyword.
    if (text.startsWith('end', at - 3)) continue;
    // The stream's dictionary: back to the object's start, at most a few kilobytes.
    const from = Math.max(0, at - 4096);
    const head = text.slice(from, at);
    const objStart = head.lastIndexOf(' obj');
    const dict = objStart >= 0 ? head.slice(objStart) : head;
    if (!/\/(FlateDecode|Fl)\b/.test(dict) || !dict.trimEnd().endsWith('>>')) continue;
    const start = at + m[0].length;
    const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    let end = length !== null ? start + Number(length[1]) : -1;
    if (end < start || end > bytes.length || !text.startsWith(ENDSTREAM, skipSpace(text, end))) {
      end = text.indexOf(ENDSTREAM, start);
      if (end < 0) break;
    }
    spans.push({ start, end });
    STREAM.lastIndex = end;
  }
  return spans;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at]!)) at++;
  return at;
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

/**
 * Inflates `data`, counting its bytes and path operators; stops past
 * `limit` bytes or `maxPathOperators`. The byte count, or `limit + 1` when
 * past a bound.
 */
async function inflatedSize(
  data: Uint8Array<ArrayBuffer>,
  limit: number,
  maxPathOperators: number,
): Promise<number> {
  const inflate = new DecompressionStream('deflate');
  const writer = inflate.writable.getWriter();
  // Fed a little at a time: each piece is inflated whole, so a big one would inflate into
  // gigabytes at once, before any count could stop it.
  void (async () => {
    for (let at = 0; at < data.length; at += INFLATE_PIECE) {
      await writer.ready;
      await writer.write(data.subarray(at, at + INFLATE_PIECE));
    }
    await writer.close();
  })().catch(() => {
    // Errors surface on the reading side; a broken stream is pdf.js' to judge.
  });
  const reader = inflate.readable.getReader();
  let size = 0;
  let operators = 0;
  let sinceBreak = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return size;
      size += value.byteLength;
      sinceBreak += value.byteLength;
      // The reads resolve one after another without a break: let the page draw a frame now and then.
      if (sinceBreak >= YIELD_EVERY) {
        sinceBreak = 0;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      operators += pathOperators(value);
      if (size > limit || operators > maxPathOperators) {
        await reader.cancel().catch(() => {});
        return limit + 1;
      }
    }
  } catch {
    return size;
  }
}

/**
 * Empties, in place, every Flate stream of `bytes` that inflates past the
 * bounds. Streams too small to pass the per-stream bound are inflated only
 * when together they could pass the document's (largest first, until the
 * rest cannot): a sound chapter, a few hundred kilobytes, costs no inflating
 * at all. Returns how many streams it emptied.
 */
export async function defuseStreamBombs(
  bytes: Uint8Array<ArrayBuffer>,
  {
    perStream = MAX_STREAM_BYTES,
    perDocument = MAX_DOCUMENT_STREAM_BYTES,
    pathOperators: maxPathOperators = MAX_STREAM_PATH_OPERATORS,
    checkFrom = ALWAYS_CHECK_FROM,
    text = undefined as string | undefined,
  } = {},
): Promise<number> {
  if (typeof DecompressionStream !== 'function') return 0;
  const spans = flateStreams(bytes, text).map((span) => ({
    ...span,
    most: (span.end - span.start) * FLATE_MAX_RATIO,
  }));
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
  let emptied = 0;
  for (const { start, end } of check) {
    const limit = Math.max(0, Math.min(perStream, perDocument - unchecked - total));
    const size = await inflatedSize(bytes.subarray(start, end), limit, maxPathOperators);
    if (size <= limit) {
      total += size;
      continue;
    }
    if (end - start >= EMPTY_FLATE.length) {
      bytes.set(EMPTY_FLATE, start);
      // The rest of the old data follows the empty stream's end; zeroed, nothing reads on.
      bytes.fill(0, start + EMPTY_FLATE.length, end);
    }
    emptied++;
  }
  return emptied;
}

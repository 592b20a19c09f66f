/**
 * The PDF stream filters that pdf.js' worker decodes whole and that can
 * inflate, as streaming decoders: each takes its input in pieces and gives
 * its output in pieces of bounded size, so a caller can count what a
 * stream decodes to and stop at a bound, keeping nothing. They decode as
 * pdf.js does (its LZW keeps a full table rather than starting over, its
 * ASCII filters skip white space), so the count is what the worker would make.
 */

/** A filter: decoded pieces from encoded ones. */
export type StreamDecoder = (input: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

/** Output handed on at a time: a piece never grows past about this. */
const PIECE = 64 * 1024;
/** Compressed bytes fed to an inflater at a time: at most about a megabyte comes out of each. */
const INFLATE_PIECE = 1024;

/** Collects output bytes and hands them on in pieces of `PIECE`. */
class Output {
  private buffer = new Uint8Array(PIECE);
  private length = 0;

  get full(): boolean {
    return this.length >= PIECE - 4096;
  }

  push(byte: number): void {
    this.buffer[this.length++] = byte;
  }

  /** The bytes so far, for the caller to hand on; the buffer starts afresh. */
  take(): Uint8Array {
    const piece = this.buffer.subarray(0, this.length);
    this.buffer = new Uint8Array(PIECE);
    this.length = 0;
    return piece;
  }
}

/** Deflate (zlib), or Brotli where the browser decodes it, through the browser's own decompressor. */
function browserDecoder(format: 'deflate' | 'brotli'): StreamDecoder {
  return async function* (input) {
    const inflate = new DecompressionStream(format as CompressionFormat);
    const writer = inflate.writable.getWriter();
    // Fed a little at a time: each piece is inflated whole, so a big one would inflate into
    // gigabytes at once, before any count could stop it.
    void (async () => {
      for await (const chunk of input) {
        for (let at = 0; at < chunk.length; at += INFLATE_PIECE) {
          await writer.ready;
          await writer.write(chunk.subarray(at, at + INFLATE_PIECE) as Uint8Array<ArrayBuffer>);
        }
      }
      await writer.close();
    })().catch(() => {
      // Errors surface on the reading side.
    });
    const reader = inflate.readable.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } catch {
      // A broken stream ends here, as pdf.js ends its own at the first error.
    } finally {
      await reader.cancel().catch(() => {});
    }
  };
}

export const flate: StreamDecoder = browserDecoder('deflate');

/** Brotli, if this browser's decompressor has it; null if not. */
export function brotli(): StreamDecoder | null {
  try {
    new DecompressionStream('brotli' as CompressionFormat);
    return browserDecoder('brotli');
  } catch {
    return null;
  }
}

const LZW_TABLE = 4096;
const LZW_CLEAR = 256;
const LZW_END = 257;

/** LZW as pdf.js reads it: codes of 9 to 12 bits, most significant bit first. */
export function lzw(earlyChange = 1): StreamDecoder {
  return async function* (input) {
    const prefix = new Uint16Array(LZW_TABLE);
    const lengths = new Uint16Array(LZW_TABLE).fill(1, 0, 256);
    const values = new Uint8Array(LZW_TABLE);
    for (let i = 0; i < 256; i++) values[i] = i;
    const sequence = new Uint8Array(LZW_TABLE);
    let sequenceLength = 0;
    let next = 258;
    let codeLength = 9;
    let previous = 0;
    let bits = 0;
    let cached = 0;
    const out = new Output();
    for await (const chunk of input) {
      for (const byte of chunk) {
        cached = ((cached << 8) | byte) & 0xffffff;
        bits += 8;
        while (bits >= codeLength) {
          bits -= codeLength;
          const code = (cached >>> bits) & ((1 << codeLength) - 1);
          const hadPrevious = sequenceLength > 0;
          if (code < 256) {
            sequence[0] = code;
            sequenceLength = 1;
          } else if (code === LZW_CLEAR) {
            codeLength = 9;
            next = 258;
            sequenceLength = 0;
            continue;
          } else if (code === LZW_END) {
            yield out.take();
            return;
          } else if (code < next) {
            sequenceLength = lengths[code]!;
            for (let j = sequenceLength - 1, q = code; j >= 0; j--) {
              sequence[j] = values[q]!;
              q = prefix[q]!;
            }
          } else if (sequenceLength < LZW_TABLE) {
            sequence[sequenceLength++] = sequence[0]!;
          }
          if (hadPrevious && next < LZW_TABLE) {
            prefix[next] = previous;
            lengths[next] = lengths[previous]! + 1;
            values[next] = sequence[0]!;
            next++;
            const reach = next + earlyChange;
            if ((reach & (reach - 1)) === 0) codeLength = Math.min(Math.log2(reach) + 1, 12);
          }
          previous = code;
          for (let j = 0; j < sequenceLength; j++) out.push(sequence[j]!);
          if (out.full) yield out.take();
        }
      }
    }
    yield out.take();
  };
}

/** Run-length: a length byte, then that many bytes plus one, or one byte repeated 257 less it. */
export const runLength: StreamDecoder = async function* (input) {
  const out = new Output();
  /** Literal bytes still to copy; or, when `repeat`, the count of the next byte. */
  let pending = 0;
  let repeat = false;
  for await (const chunk of input) {
    for (const byte of chunk) {
      if (pending > 0) {
        if (repeat) {
          for (let i = 0; i < pending; i++) out.push(byte);
          pending = 0;
        } else {
          out.push(byte);
          pending--;
        }
      } else if (byte === 128) {
        yield out.take();
        return;
      } else if (byte < 128) {
        pending = byte + 1;
        repeat = false;
      } else {
        pending = 257 - byte;
        repeat = true;
      }
      if (out.full) yield out.take();
    }
  }
  yield out.take();
};

const isWhite = (byte: number) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0;

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

/** Two hex digits a byte, white space skipped, ">" the end. */
export const asciiHex: StreamDecoder = async function* (input) {
  const out = new Output();
  let high = -1;
  for await (const chunk of input) {
    for (const byte of chunk) {
      if (byte === 0x3e) {
        if (high >= 0) out.push(high << 4);
        yield out.take();
        return;
      }
      const value = hexValue(byte);
      if (value < 0) continue;
      if (high < 0) high = value;
      else {
        out.push((high << 4) | value);
        high = -1;
      }
      if (out.full) yield out.take();
    }
  }
  if (high >= 0) out.push(high << 4);
  yield out.take();
};

/** Five characters for four bytes, "z" for four zeros, white space skipped, "~" the end. */
export const ascii85: StreamDecoder = async function* (input) {
  const out = new Output();
  const group: number[] = [];
  const flush = (count: number) => {
    let value = 0;
    for (let i = 0; i < 5; i++) value = value * 85 + (group[i] ?? 84);
    for (let i = 0; i < count; i++) out.push((value >>> (24 - 8 * i)) & 0xff);
    group.length = 0;
  };
  for await (const chunk of input) {
    for (const byte of chunk) {
      if (byte === 0x7e) {
        if (group.length > 1) flush(group.length - 1);
        yield out.take();
        return;
      }
      if (byte === 0x7a && group.length === 0) {
        for (let i = 0; i < 4; i++) out.push(0);
      } else if (byte >= 0x21 && byte <= 0x75) {
        group.push(byte - 0x21);
        if (group.length === 5) flush(4);
      } else if (!isWhite(byte)) continue;
      if (out.full) yield out.take();
    }
  }
  if (group.length > 1) flush(group.length - 1);
  yield out.take();
};

/** A filter pdf.js does not know: it hands the bytes on as they are. */
export const unchanged: StreamDecoder = (input) => input;

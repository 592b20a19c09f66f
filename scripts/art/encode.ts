// Encoders for the shipped pictures: PNG through pngjs, palette PNG through
// gifenc's quantiser, animated GIF in the art's own colours through gifenc,
// and a PNG-in-ICO container for the favicon.
import { deflateSync } from 'node:zlib';
import gifenc from 'gifenc';
import { PNG } from 'pngjs';

export interface Raster {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

export interface Frame extends Raster {
  /** Display time in milliseconds. */
  delay: number;
}

export function decodePng(bytes: Buffer): Raster {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

export function encodePng(image: Raster, opaque = false): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return PNG.sync.write(png, {
    deflateLevel: 9,
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
  });
}

/**
 * An endlessly looping GIF in the given colours (`#rrggbb`, plus a transparent
 * index). Flat artwork names its own colours: each pixel takes the nearest, so
 * every flat area keeps its exact colour (a quantiser would average them, and
 * a white background off by a shade shows as a box on a white screen), and
 * anti-aliased edges fall to a neighbouring colour. Each frame after the first
 * covers only the rectangle that changed, and inside it stores only the pixels
 * that changed: an unchanged pixel is the transparent index over the kept
 * previous frame, unless repeating its left neighbour's colour lengthens a run
 * (cheaper for LZW). So a page turning over a still book costs little.
 */
export function encodeGif(frames: Frame[], colors: readonly string[]): Uint8Array {
  const first = frames[0];
  if (first === undefined) throw new Error('no frames');
  if (colors.length === 0 || colors.length > 255) throw new Error('1 to 255 colours');
  const { width, height } = first;
  const palette = colors.map(parseHex);
  const transparentIndex = palette.length;
  // The smallest table that holds the palette and the transparent index.
  const colorDepth = Math.max(2, Math.ceil(Math.log2(palette.length + 1)));
  const table = [...palette];
  while (table.length < 1 << colorDepth) table.push([0, 0, 0]);
  const indexed = frames.map((f) => nearest(f.data, palette));

  // Merge neighbours that map to the same pixels.
  const merged: { index: Uint8Array; delay: number }[] = [];
  indexed.forEach((index, i) => {
    const last = merged.at(-1);
    if (last !== undefined && equal(last.index, index)) last.delay += frames[i]!.delay;
    else merged.push({ index, delay: frames[i]!.delay });
  });

  const gif = gifenc.GIFEncoder();
  const head = merged[0]!;
  gif.writeFrame(head.index, width, height, {
    palette: table,
    delay: head.delay,
    repeat: 0,
    colorDepth,
  });
  const parts: Uint8Array[] = [gif.bytes()];
  for (let i = 1; i < merged.length; i++) {
    const previous = merged[i - 1]!.index;
    const { index, delay } = merged[i]!;
    const box = changedBox(previous, index, width);
    const patch = new Uint8Array(box.width * box.height);
    for (let y = 0; y < box.height; y++) {
      for (let x = 0; x < box.width; x++) {
        const p = (y + box.top) * width + x + box.left;
        const o = y * box.width + x;
        const v = index[p]!;
        patch[o] = v !== previous[p] || (x > 0 && patch[o - 1] === v) ? v : transparentIndex;
      }
    }
    // A frame of its own, placed at the box's corner in its image descriptor.
    const frame = gifenc.GIFEncoder({ auto: false });
    frame.writeFrame(patch, box.width, box.height, {
      delay,
      transparent: true,
      transparentIndex,
      dispose: 1,
      colorDepth,
    });
    const bytes = frame.bytes();
    // Graphic control extension (8 bytes), then the descriptor: 2C, left, top.
    if (bytes[8] !== 0x2c) throw new Error('unexpected GIF frame layout');
    bytes[9] = box.left & 0xff;
    bytes[10] = box.left >> 8;
    bytes[11] = box.top & 0xff;
    bytes[12] = box.top >> 8;
    parts.push(bytes);
  }
  parts.push(Uint8Array.of(0x3b));
  return Buffer.concat(parts);
}

/** The smallest rectangle holding every pixel that differs (one pixel when none does). */
function changedBox(a: Uint8Array, b: Uint8Array, width: number) {
  let left = width;
  let top = -1;
  let right = 0;
  let bottom = 0;
  for (let p = 0; p < a.length; p++) {
    if (a[p] === b[p]) continue;
    const x = p % width;
    const y = (p - x) / width;
    if (top < 0) top = y;
    bottom = y;
    if (x < left) left = x;
    if (x > right) right = x;
  }
  if (top < 0) return { left: 0, top: 0, width: 1, height: 1 };
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * A PNG of at most `colors` RGBA colours (palette, with a tRNS chunk for
 * alpha): flat artwork loses nothing a reader sees and a quarter of the bytes.
 */
export function encodeIndexedPng(image: Raster, colors = 256): Buffer {
  const { width, height, data } = image;
  const palette = gifenc.quantize(data, colors, { format: 'rgba4444' });
  const index = gifenc.applyPalette(data, palette, 'rgba4444');
  // Filter type 0 on every row: an index has no smooth neighbours to predict.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // colour type: palette
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(palette.flatMap((c) => [c[0]!, c[1]!, c[2]!]))),
    pngChunk('tRNS', Buffer.from(palette.map((c) => c[3] ?? 255))),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = -1;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ -1) >>> 0, body.length + 4);
  return out;
}

function parseHex(hex: string): number[] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (m === null) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [1, 2, 3].map((i) => parseInt(m[i]!, 16));
}

/** Each opaque RGBA pixel's nearest palette entry (squared RGB distance). */
function nearest(rgba: Uint8Array, palette: number[][]): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  const seen = new Map<number, number>();
  for (let p = 0; p < out.length; p++) {
    const r = rgba[4 * p]!;
    const g = rgba[4 * p + 1]!;
    const b = rgba[4 * p + 2]!;
    const key = (r << 16) | (g << 8) | b;
    let best = seen.get(key);
    if (best === undefined) {
      let bestDistance = Infinity;
      palette.forEach(([pr, pg, pb], i) => {
        const d = (r - pr!) ** 2 + (g - pg!) ** 2 + (b - pb!) ** 2;
        if (d < bestDistance) [best, bestDistance] = [i, d];
      });
      seen.set(key, best!);
    }
    out[p] = best!;
  }
  return out;
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** An .ico holding one PNG per size (supported by every current browser). */
export function encodeIco(pngs: { size: number; bytes: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, bytes }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(bytes.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.bytes)]);
}

// Encoders for the shipped pictures: PNG through pngjs, animated GIF through
// gifenc with one shared palette, and a PNG-in-ICO container for the favicon.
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
 * An endlessly looping GIF. Every frame is mapped to one palette of 255 colours
 * taken from a few frames; each frame after the first stores only the pixels that
 * changed (the rest are the transparent index over the kept previous frame), so
 * a page turning over a still book costs little.
 */
export function encodeGif(frames: Frame[]): Uint8Array {
  const first = frames[0];
  if (first === undefined) throw new Error('no frames');
  const { width, height } = first;
  const picks = [0, Math.floor(frames.length / 3), Math.floor((2 * frames.length) / 3)];
  const sample = new Uint8Array(picks.length * first.data.length);
  picks.forEach((i, n) => sample.set(frames[i]!.data, n * first.data.length));
  const palette = gifenc.quantize(sample, 255);
  const transparentIndex = palette.length;
  const indexed = frames.map((f) => gifenc.applyPalette(f.data, palette));

  // Merge neighbours that map to the same pixels.
  const merged: { index: Uint8Array; delay: number }[] = [];
  indexed.forEach((index, i) => {
    const last = merged.at(-1);
    if (last !== undefined && equal(last.index, index)) last.delay += frames[i]!.delay;
    else merged.push({ index, delay: frames[i]!.delay });
  });

  const gif = gifenc.GIFEncoder();
  merged.forEach(({ index, delay }, i) => {
    if (i === 0) {
      gif.writeFrame(index, width, height, { palette: [...palette, [0, 0, 0]], delay, repeat: 0 });
      return;
    }
    const previous = merged[i - 1]!.index;
    const changed = index.map((v, p) => (v === previous[p] ? transparentIndex : v));
    gif.writeFrame(changed, width, height, {
      delay,
      transparent: true,
      transparentIndex,
      dispose: 1,
    });
  });
  gif.finish();
  return gif.bytes();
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

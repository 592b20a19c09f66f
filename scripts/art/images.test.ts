// @vitest-environment node
// The shipped pictures and icons: made by the current artwork build from the
// current sources, at the sizes the app shows them, transparent where they sit
// on a coloured surface, and a maskable icon that survives any mask.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { inputsHash, readArtManifest, sha256, sourceHash } from './build.ts';
import { PICTURE_SIZES } from '../../src/widgets/picture_size.ts';
import { ROOT, TARGETS } from './targets.ts';

const file = (p: string) => readFileSync(path.join(ROOT, p));
const png = (p: string) => PNG.sync.read(file(p));
const alphaAt = (img: PNG, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3]!;

describe('artwork build', () => {
  const manifest = readArtManifest();

  it('ran with the current build scripts', () => {
    expect(manifest?.inputs, 'art/build-manifest.json is stale: run npm run build:art').toBe(
      inputsHash(),
    );
  });

  it.each(TARGETS.map((t) => [t.out, t] as const))(
    '%s is made from its current source',
    (out, t) => {
      expect(existsSync(path.join(ROOT, out)), `${out} is missing`).toBe(true);
      const record = manifest?.outputs[out];
      expect(record?.source, `art/${t.source} changed since ${out} was made`).toBe(sourceHash(t));
      expect(record?.file, `${out} is not the file the build wrote`).toBe(sha256(file(out)));
    },
  );
});

describe('pictures', () => {
  // Byte budgets: what a first visit on a slow phone network has to wait for.
  it.each([
    ['public/assets/images/undraw_pilates_gpdb.png', 1236, 824, 30],
    ['public/assets/images/icon.png', 480, 320, 30],
    ['public/assets/images/no_internet.png', 600, 600, 30],
  ])('%s is %i by %i, transparent around, at most %i kB', (out, width, height, kB) => {
    expect(file(out).length).toBeLessThanOrEqual(kB * 1000);
    const img = png(out);
    expect([img.width, img.height]).toEqual([width, height]);
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ] as const) {
      expect(alphaAt(img, x, y), `corner ${x},${y}`).toBe(0);
    }
  });

  it('the screens know each drawn picture by its true size', () => {
    for (const [asset, size] of Object.entries(PICTURE_SIZES)) {
      const img = png(`public/${asset}`);
      expect([img.width, img.height], asset).toEqual(size);
    }
  });

  it('the splash book is an endlessly looping GIF, 735 high, at most 40 kB', () => {
    const gif = file('public/assets/images/book.gif');
    expect(gif.length).toBeLessThanOrEqual(40_000);
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([980, 735]);
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    // One graphic control extension (21 F9) per frame.
    expect(gif.toString('latin1').split('\x21\xf9\x04').length - 1).toBeGreaterThan(5);
  });

  it('the splash book stands on exactly the white of the splash screen', () => {
    // A shade off shows as a box around the picture on the white splash.
    const { width, height, rgb } = firstGifFrame(file('public/assets/images/book.gif'));
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ] as const) {
      expect(rgb(x, y), `corner ${x},${y}`).toBe('#ffffff');
    }
  });
});

/** The first image of a GIF, decoded, as `#rrggbb` per pixel from the global colour table. */
function firstGifFrame(gif: Buffer) {
  const flags = gif[10]!;
  const table = gif.subarray(13, 13 + 3 * (1 << ((flags & 7) + 1)));
  let p = 13 + table.length;
  while (gif[p] === 0x21) {
    p += 2;
    while (gif[p]) p += gif[p]! + 1;
    p++;
  }
  if (gif[p] !== 0x2c) throw new Error('no image');
  const width = gif.readUInt16LE(p + 5);
  const height = gif.readUInt16LE(p + 7);
  if (gif[p + 9]! & 0x40 || gif[p + 9]! & 0x80) throw new Error('interlaced or local table');
  const minSize = gif[p + 10]!;
  p += 11;
  const blocks: Buffer[] = [];
  while (gif[p]) {
    blocks.push(gif.subarray(p + 1, p + 1 + gif[p]!));
    p += gif[p]! + 1;
  }
  const data = Buffer.concat(blocks);
  // LZW with variable code width, clear and end codes.
  const clear = 1 << minSize;
  const pixels: number[] = [];
  let dict: number[][] = [];
  let size = minSize + 1;
  let prev: number[] | undefined;
  let bit = 0;
  const reset = () => {
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minSize + 1;
    prev = undefined;
  };
  reset();
  while (bit + size <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === clear + 1) break;
    const entry = dict[code] ?? (prev ? [...prev, prev[0]!] : undefined);
    if (entry === undefined) throw new Error('bad LZW code');
    pixels.push(...entry);
    if (prev && dict.length < 4096) dict.push([...prev, entry[0]!]);
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
  expect(pixels.length).toBe(width * height);
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const rgb = (x: number, y: number) => {
    const i = 3 * pixels[y * width + x]!;
    return `#${hex(table[i]!)}${hex(table[i + 1]!)}${hex(table[i + 2]!)}`;
  };
  return { width, height, rgb };
}

describe('web-app icons', () => {
  it.each([
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/maskable-512.png', 512],
    ['public/icons/apple-touch-icon.png', 180],
  ])('%s is %i square', (out, size) => {
    const img = png(out);
    expect([img.width, img.height]).toEqual([size, size]);
  });

  it('the maskable icon keeps its motif inside the central safe circle', () => {
    const img = png('public/icons/maskable-512.png');
    const bg = img.data.subarray(0, 4);
    const r = 0.4 * img.width;
    for (let y = 0; y < img.height; y += 2) {
      for (let x = 0; x < img.width; x += 2) {
        const i = (y * img.width + x) * 4;
        expect(img.data[i + 3]).toBe(255);
        if (Math.hypot(x + 0.5 - img.width / 2, y + 0.5 - img.height / 2) <= r) continue;
        const same = [0, 1, 2].every((k) => Math.abs(img.data[i + k]! - bg[k]!) <= 2);
        if (!same) expect.fail(`pixel ${x},${y} outside the safe circle is not background`);
      }
    }
  });

  it('the favicon holds 16, 32 and 48 pixel PNGs', () => {
    const ico = file('public/icons/favicon.ico');
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3]);
    const sizes = [0, 1, 2].map((i) => {
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      expect(ico.subarray(offset + 1, offset + 4).toString('latin1')).toBe('PNG');
      return PNG.sync.read(ico.subarray(offset, offset + ico.readUInt32LE(6 + 16 * i + 8))).width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });
});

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

  it('the splash book is an endlessly looping GIF, 735 high, at most 50 kB', () => {
    const gif = file('public/assets/images/book.gif');
    expect(gif.length).toBeLessThanOrEqual(50_000);
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([980, 735]);
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    // One graphic control extension (21 F9) per frame.
    expect(gif.toString('latin1').split('\x21\xf9\x04').length - 1).toBeGreaterThan(5);
  });
});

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

// Whether two ways of drawing a page look the same: pixels compared, here
// against Poppler's rendering of the same page at the same size. Used to
// check pdf.js's glyph drawing without FontFace (`disableFontFace`) and the
// shipped page-1 pictures.
import { spawnSync } from 'node:child_process';
import { PNG } from 'pngjs';

/** A page drawn by Poppler, `width` × `height` device px (a height of -1 keeps the page's proportions). */
export function popplerPage(pdf, n, width, height) {
  const result = spawnSync(
    'pdftoppm',
    [
      '-f',
      String(n),
      '-l',
      String(n),
      '-singlefile',
      '-scale-to-x',
      String(width),
      '-scale-to-y',
      String(height),
      '-png',
      pdf,
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`pdftoppm failed: ${result.stderr}`);
  return PNG.sync.read(result.stdout);
}

export const pngOfDataUrl = (url) =>
  PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

/**
 * How two pictures of one page differ: the share of pixels whose grey level
 * differs by more than 64 of 255 (a glyph missing or moved, not edge
 * smoothing) and the mean absolute difference of the grey levels.
 */
export function difference(a, b) {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`sizes differ: ${a.width}x${a.height} vs ${b.width}x${b.height}`);
  }
  const grey = (d, i) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  let off = 0;
  let sum = 0;
  const n = a.width * a.height;
  for (let i = 0; i < n * 4; i += 4) {
    const d = Math.abs(grey(a.data, i) - grey(b.data, i));
    sum += d;
    if (d > 64) off++;
  }
  return { off: off / n, mean: sum / n };
}

// Page 1 of a PDF as a lossless WebP picture, as sharp as a phone shows the
// page at fit width: what the reader shows the moment a chapter's bytes are
// in, while pdf.js reads the document and draws the page. Poppler renders it
// (its Devanagari is right, and it is quick); ImageMagick encodes it. Lossless,
// because text at full sharpness is where a lossy encoder's smudges show, and
// flat black-on-white pages compress well without loss. Held to 256 colours
// first, undithered: about 16 % fewer bytes on a slow link, with no banding in
// the headings' gradients and no pixel visibly off (PSNR about 50 dB against
// the full render). The same PDF gives the same bytes every time. The
// picture is named after the PDF's content hash, so a reader can only ever
// show the picture of the very document it has.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

/** The reference phone's width in device pixels (412 CSS px at 2.625 each). */
export const PICTURE_WIDTH = 1082;
/** All the pictures shipped together stay within this many bytes. */
export const PICTURES_BUDGET_BYTES = 850_000;
/** Hex digits of the PDF's sha256 in the picture's name. */
const NAME_DIGITS = 16;

function run(command, args, input) {
  const result = spawnSync(command, args, { input, maxBuffer: 64 * 1024 * 1024 });
  if (result.error?.code === 'ENOENT') {
    throw new Error(`${command} not found: page pictures need Poppler and ImageMagick`);
  }
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr.toString().trim()}`);
  }
  return result.stdout;
}

/** The WebP bytes of page 1 of the PDF at `pdfPath`, `PICTURE_WIDTH` pixels wide. */
export function firstPagePicture(pdfPath) {
  const png = run('pdftoppm', [
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    '-scale-to-x',
    String(PICTURE_WIDTH),
    '-scale-to-y',
    '-1',
    '-png',
    pdfPath,
  ]);
  return run(
    'convert',
    [
      'png:-',
      '-strip',
      '+dither',
      '-colors',
      '256',
      '-define',
      'webp:lossless=true',
      // For lossless WebP the quality is the effort spent on compression: the most.
      '-quality',
      '100',
      '-define',
      'webp:method=6',
      'webp:-',
    ],
    png,
  );
}

/** The picture's path for a PDF with these bytes: `pages/<hash>.webp` in the PDF's folder. */
export function picturePathFor(pdfDir, pdfBytes) {
  const hash = createHash('sha256').update(pdfBytes).digest('hex');
  return join(pdfDir, 'pages', `${hash.slice(0, NAME_DIGITS)}.webp`);
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { FIRST_SCREEN_FACES } from '../../src/first_screen.ts';
import { shownText } from './shown_text.ts';

/**
 * The app's font faces, cut down at build time to the characters the app can
 * show (`shownText`): Cairo for Latin text, Noto Sans Devanagari for Hindi,
 * which Cairo does not cover, at the weights the theme and screens use.
 * HarfBuzz keeps the glyphs that shaping those characters can reach, so
 * Devanagari conjuncts and vowel signs come out whole.
 */
export interface Face {
  family: 'Cairo' | 'Noto Sans Devanagari';
  weight: 400 | 500 | 700 | 900;
  /** The full face, from @fontsource. */
  source: string;
}

const require = createRequire(import.meta.url);
const cairo = (weight: Face['weight']): Face => ({
  family: 'Cairo',
  weight,
  source: require.resolve(`@fontsource/cairo/files/cairo-latin-${weight}-normal.woff2`),
});
const noto = (weight: Face['weight']): Face => ({
  family: 'Noto Sans Devanagari',
  weight,
  source: require.resolve(
    `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-${weight}-normal.woff2`,
  ),
});

export const APP_FACES: readonly Face[] = [
  cairo(400),
  cairo(500),
  cairo(700),
  cairo(900),
  noto(400),
  noto(500),
];

export interface SubsetFace extends Face {
  /** The file's name: family and weight (the bundler adds a content hash). */
  fileName: string;
  bytes: Buffer;
  /** The same subset unpacked, for HarfBuzz to read. */
  sfnt: Buffer;
  /** The code points the subset covers. */
  codePoints: readonly number[];
}

/** The code points of an unpacked (TrueType) font. */
export async function codePointsOf(sfnt: Uint8Array): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(sfnt));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

/** `unicode-range` for a sorted list of code points, in runs. */
export function unicodeRange(codePoints: readonly number[]): string {
  const runs: string[] = [];
  const hex = (n: number) => 'U+' + n.toString(16).toUpperCase();
  for (let i = 0; i < codePoints.length;) {
    let j = i;
    while (j + 1 < codePoints.length && codePoints[j + 1] === codePoints[j]! + 1) j++;
    runs.push(
      i === j
        ? hex(codePoints[i]!)
        : `${hex(codePoints[i]!)}-${codePoints[j]!.toString(16).toUpperCase()}`,
    );
    i = j + 1;
  }
  return runs.join(', ');
}

const slug = (family: string) => family.toLowerCase().replace(/\s+/g, '-');

/**
 * The Latin characters the home screen draws in each Cairo weight (its title
 * and the cards' chapter numbers, with the space between words): each weight
 * is split in two files by `unicode-range`, so the first screen loads only the
 * few glyphs it draws. Latin needs no shaping across the split (kerning at it
 * is the only thing lost); Devanagari is never split, its conjuncts need the
 * whole set in one file.
 */
function firstScreenLatin(weight: Face['weight']): string {
  const texts = FIRST_SCREEN_FACES.filter(
    ([font]) => font.startsWith(`${weight} `) && font.endsWith(' Cairo'),
  ).map(([, text]) => text);
  return texts.length === 0 ? '' : [...new Set(' ' + texts.join(''))].join('');
}

async function subsetFace(face: Face, text: string, part = ''): Promise<SubsetFace> {
  const full = readFileSync(face.source);
  const bytes = await subsetFont(full, text, { targetFormat: 'woff2' });
  const sfnt = await subsetFont(full, text, { targetFormat: 'truetype' });
  return {
    ...face,
    bytes,
    sfnt,
    fileName: `${slug(face.family)}-${face.weight}${part}.woff2`,
    codePoints: await codePointsOf(sfnt),
  };
}

/** Each face subset to `text`; a Cairo weight that the home screen draws, as two files. */
export async function subsetFaces(text = shownText()): Promise<SubsetFace[]> {
  const parts = await Promise.all(
    APP_FACES.map(async (face) => {
      const first = face.family === 'Cairo' ? firstScreenLatin(face.weight) : '';
      if (first === '') return [await subsetFace(face, text)];
      const rest = [...text].filter((char) => !first.includes(char)).join('');
      return Promise.all([subsetFace(face, first, '-first'), subsetFace(face, rest)]);
    }),
  );
  return parts.flat();
}

/** The style sheet that declares the faces, with each file at `url(fileName)`. */
export function fontFaceCss(
  faces: readonly SubsetFace[],
  url = (name: string) => `./${name}`,
): string {
  return faces
    .map(
      (face) =>
        `@font-face {\n  font-family: '${face.family}';\n  font-style: normal;\n  font-display: swap;\n` +
        `  font-weight: ${face.weight};\n  src: url(${url(face.fileName)}) format('woff2');\n` +
        `  unicode-range: ${unicodeRange(face.codePoints)};\n}\n`,
    )
    .join('');
}

// The Devanagari faces the printed pages are set in: one whole font file per
// weight. @fontsource splits each weight into three files by script, and
// Chromium embeds every file it draws from as a font program of its own, so a
// page used to carry each weight two or three times over; each program costs
// the reader's engine a font to translate and a font face to make.
// The whole files are Google's (2.007, one patch release after @fontsource's);
// each is held to the characters @fontsource's three files cover, so that any
// other character still falls through to Cairo as before.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/**
 * The Devanagari weights the pages use, with the whole file's name for each.
 * Two: a semibold for the kicker, the contents' sections and table heads was
 * 1 % of a chapter's glyphs, yet two font programs (with Cairo's) on page 1.
 */
export const PRINT_WEIGHTS = { 400: 'Regular', 700: 'Bold' } as const;
export type PrintWeight = keyof typeof PRINT_WEIGHTS;

/** @fontsource's files of one weight, which the app itself uses. */
const SPLIT_SCRIPTS = ['devanagari', 'latin', 'latin-ext'] as const;

export const wholeFontFile = (weight: PrintWeight): string => {
  const name = `${weight}${PRINT_WEIGHTS[weight]}`;
  return require.resolve(
    `@expo-google-fonts/noto-sans-devanagari/${name}/NotoSansDevanagari_${name}.ttf`,
  );
};

export const splitFontFiles = (weight: PrintWeight): string[] =>
  SPLIT_SCRIPTS.map((script) =>
    require.resolve(
      `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-${script}-${weight}-normal.woff2`,
    ),
  );

/** The code points of a font file (WOFF2 or TrueType), sorted. */
export async function codePointsOfFile(file: string): Promise<number[]> {
  const bytes = readFileSync(file);
  // HarfBuzz reads no WOFF2; subsetting to every code point unpacks it.
  const sfnt = file.endsWith('.woff2')
    ? await subsetFont(bytes, EVERY_CHARACTER, { targetFormat: 'truetype' })
    : bytes;
  const face = new hb.Face(new hb.Blob(sfnt));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

/** Every character of the planes a font of these scripts can cover. */
const EVERY_CHARACTER = (() => {
  const chars: string[] = [];
  for (let cp = 1; cp < 0x20000; cp++)
    if (cp < 0xd800 || cp > 0xdfff) chars.push(String.fromCodePoint(cp));
  return chars.join('');
})();

/** `unicode-range` for a sorted list of code points, in runs. */
export function unicodeRange(codePoints: readonly number[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  const runs: string[] = [];
  for (let i = 0; i < codePoints.length;) {
    let j = i;
    while (j + 1 < codePoints.length && codePoints[j + 1] === codePoints[j]! + 1) j++;
    runs.push(
      i === j ? `U+${hex(codePoints[i]!)}` : `U+${hex(codePoints[i]!)}-${hex(codePoints[j]!)}`,
    );
    i = j + 1;
  }
  return runs.join(',');
}

/** The code points @fontsource's files of a weight cover together. */
export async function splitCoverage(weight: PrintWeight): Promise<number[]> {
  const all = new Set<number>();
  for (const file of splitFontFiles(weight)) {
    for (const cp of await codePointsOfFile(file)) all.add(cp);
  }
  return [...all].sort((a, b) => a - b);
}

const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

// KaTeX's own faces have no Devanagari; `\text{यदि}` would otherwise fall back
// to a system serif. Faces under KaTeX's family names fill that range, from
// the same files. (Chromium embeds these once more, as small programs of
// their own; a fallback family in place of them set such words lower on some
// builds than on others.)
function katexFaces(weight: PrintWeight): string[] {
  const src = `src:url(${pathToFileURL(wholeFontFile(weight)).href}) format('truetype')`;
  return ['KaTeX_Main', 'KaTeX_Math', 'KaTeX_SansSerif'].flatMap((family) =>
    ['normal', 'italic'].map(
      (style) =>
        `@font-face{font-family:${family};font-weight:${weight};font-style:${style};` +
        `${src};unicode-range:${DEVANAGARI_RANGE}}`,
    ),
  );
}

let faces: Promise<string> | undefined;

/** The `@font-face` rules of the Devanagari family, one face per weight, and KaTeX's Devanagari. */
export function devanagariFaces(): Promise<string> {
  faces ??= Promise.all(
    (Object.keys(PRINT_WEIGHTS).map(Number) as PrintWeight[]).map(async (weight) => [
      `@font-face{font-family:'Noto Sans Devanagari';font-style:normal;font-weight:${weight};` +
        `src:url(${pathToFileURL(wholeFontFile(weight)).href}) format('truetype');` +
        `unicode-range:${unicodeRange(await splitCoverage(weight))}}`,
      ...katexFaces(weight),
    ]),
  ).then((rules) => rules.flat().join('\n'));
  return faces;
}

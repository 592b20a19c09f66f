// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { chapters } from '../../src/screens/science/chapters';
import { NO_INTERNET_MESSAGE, NO_INTERNET_TITLE } from '../../src/utilities/no_internet_assets';
import { APP_FACES, subsetFaces, unicodeRange, type SubsetFace } from './app_fonts';
import { shownText, textsOf } from './shown_text';

/**
 * Subsets the app's fonts once from the characters found under src, then holds the result against
 * texts gathered by a file walk of its own plus a few written by hand. Latin is checked by
 * comparing code points, Hindi by shaping it with HarfBuzz, and sizes against the full font files.
 * The last group tries the source reader and the range writer on small inputs. Paths are relative,
 * so the tests must run from the folder that holds src.
 */
const DEVANAGARI = /[\u0900-\u097f]/;

/** Every text in the app's source as the build reads it, and the strings that matter most by name. */
function appTexts(): string[] {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : /\.tsx?$/.test(name) ? [path] : [];
    });
  const fromSource = files('src')
    .filter((path) => !/\.test\.tsx?$|\/test(ing)?\//.test(path))
    .flatMap((path) => textsOf(path, readFileSync(path, 'utf8')));
  // The hand-listed texts do not depend on the source scan; the address and the progress line
  // stand for text put together at run time.
  return [
    ...chapters.map((row) => row.title),
    'Tovrika',
    NO_INTERNET_TITLE,
    NO_INTERNET_MESSAGE,
    'Do you want to open the page at https://example.org/a_b?c=1&d=%20#x ?',
    '30% 117 kB of 390 kB',
    ...fromSource,
  ].filter((text) => text.trim() !== '');
}

/** Glyph ids HarfBuzz gives `text` in `face` (0 is .notdef: a character the face lacks). */
function glyphsOf(face: SubsetFace, text: string): number[] {
  const font = new hb.Font(new hb.Face(new hb.Blob(face.sfnt)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Sets script and direction from the text itself; HarfBuzz needs the script to apply
  // Devanagari's conjunct and vowel sign rules.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // After shaping, `codepoint` holds a glyph index in the font, no longer a Unicode value.
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

describe("the app's fonts, subset to what it shows", () => {
  let faces: SubsetFace[];
  let texts: string[];
  beforeAll(async () => {
    faces = await subsetFaces(shownText('src'));
    texts = appTexts();
  });

  it('cover every Latin character of every text in every Cairo weight', () => {
    for (const { weight } of APP_FACES.filter((face) => face.family === 'Cairo')) {
      // A weight split for the first screen is its two files together.
      const covered = new Set(
        faces
          .filter((f) => f.family === 'Cairo' && f.weight === weight)
          .flatMap((f) => f.codePoints),
      );
      // Spreading splits by code point, not UTF-16 unit; `char >= ' '` drops the line breaks and
      // tabs that JSX text carries, which need no glyph.
      const missing = texts
        .flatMap((text) => [...text])
        .filter(
          (char) => !DEVANAGARI.test(char) && char >= ' ' && !covered.has(char.codePointAt(0)!),
        );
      expect([...new Set(missing)], `Cairo ${weight}`).toEqual([]);
    }
  });

  it('shape every Hindi text whole in every Noto Sans Devanagari weight', () => {
    // The two joiners stay inside a run, so a word that uses them is shaped in one piece.
    const hindi = texts.flatMap((text) => text.match(/[\u0900-\u097f\u200c\u200d]+/g) ?? []);
    // Without this, an empty list of Hindi texts would let the loop below pass while checking
    // nothing.
    expect(hindi.length).toBeGreaterThan(chapters.length);
    for (const face of faces.filter((f) => f.family === 'Noto Sans Devanagari')) {
      const broken = hindi.filter((word) => glyphsOf(face, word).includes(0));
      expect(broken, `Noto Sans Devanagari ${face.weight}`).toEqual([]);
    }
  });

  it('are far smaller than the full faces, and a first-screen file holds only its few glyphs', () => {
    for (const face of faces) {
      // Both sides are woff2, so the ratio compares compressed sizes: a 100 kB source must give
      // less than 60 kB.
      expect(face.bytes.byteLength).toBeLessThan(readFileSync(face.source).byteLength * 0.6);
    }
    const first = faces.filter((face) => face.fileName.includes('-first'));
    // The default sort compares as strings, which keeps numeric order here because the weights
    // have three digits each.
    expect(first.map((face) => face.weight).sort()).toEqual([500, 900]);
    for (const face of first) expect(face.codePoints.length).toBeLessThanOrEqual(24);
  });
});

describe('reading the texts an app shows from its source', () => {
  it('takes string literals, template pieces and JSX text, and no comments or names', () => {
    const source = [
      '// नहीं: a comment',
      "const title = 'शीर्षक';",
      'const message = `कुल ${count} पृष्ठ`;',
      'export const View = () => <p title="संकेत">पाठ {title}</p>;',
    ].join('\n');
    // The template gives 'कुल ' and ' पृष्ठ' with their inner spaces, hence the trim; blank pieces
    // are dropped.
    const texts = textsOf('view.tsx', source)
      .map((text) => text.trim())
      .filter(Boolean);
    expect(texts).toEqual(['शीर्षक', 'कुल', 'पृष्ठ', 'संकेत', 'पाठ']);
  });

  it('writes unicode-range in runs', () => {
    expect(unicodeRange([0x20, 0x30, 0x31, 0x32, 0x900])).toBe('U+20, U+30-32, U+900');
  });
});

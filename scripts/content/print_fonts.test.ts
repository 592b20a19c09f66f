// @vitest-environment node
// The printed pages' Devanagari faces: one whole file per weight, held to what
// @fontsource's split files cover, drawing the chapters' words as those did.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  codePointsOfFile,
  devanagariFaces,
  PRINT_WEIGHTS,
  splitCoverage,
  splitFontFiles,
  unicodeRange,
  wholeFontFile,
  type PrintWeight,
} from './print_fonts.ts';
import { SOURCE_DIR } from './settings.ts';

const WEIGHTS = Object.keys(PRINT_WEIGHTS).map(Number) as PrintWeight[];

it.each([
  [[], ''],
  [[0x41], 'U+41'],
  [[0x41, 0x42, 0x43, 0x45, 0x900, 0x901], 'U+41-43,U+45,U+900-901'],
])('unicode-range of %j is %s', (codePoints, range) => {
  expect(unicodeRange(codePoints)).toBe(range);
});

describe.each(WEIGHTS)('weight %d', (weight) => {
  let covered: number[];
  beforeAll(async () => {
    covered = await splitCoverage(weight);
  });

  it('has every character of the split files in its whole file, and its face is held to them', async () => {
    const whole = new Set(await codePointsOfFile(wholeFontFile(weight)));
    expect(covered.filter((cp) => !whole.has(cp))).toEqual([]);
    // Devanagari, Latin and Latin-extended, as the three files.
    for (const cp of [0x915, 0x41, 0x101]) expect(covered).toContain(cp);
    const rule = (await devanagariFaces())
      .split('\n')
      .find((r) => r.includes(`'Noto Sans Devanagari'`) && r.includes(`font-weight:${weight};`));
    expect(rule).toContain(`unicode-range:${unicodeRange(covered)}}`);
  });

  it("draws the chapters' words as the split files did (but for ई with a sign above)", async () => {
    const words = new Set<string>();
    for (const name of readdirSync(SOURCE_DIR).filter((n) => /^ch\d+\.md$/.test(n))) {
      // Prose only: formulas are set in KaTeX's faces, figure blocks are YAML.
      const text = readFileSync(path.join(SOURCE_DIR, name), 'utf8')
        .replace(/```[^]*?```/g, ' ')
        .replace(/\$\$[^]*?\$\$|\$[^$]*\$/g, ' ')
        .replace(/\]\([^)]*\)/g, '] ');
      for (const w of text.match(/[\u0900-\u097f\u200c\u200d]+|[!-~]+/g) ?? []) words.add(w);
    }
    const all = [...words].join(' ');
    const fontOf = async (file: string) => {
      const sfnt = await subsetFont(readFileSync(file), all, { targetFormat: 'truetype' });
      return new hb.Font(new hb.Face(new hb.Blob(sfnt)));
    };
    const whole = await fontOf(wholeFontFile(weight));
    const [devanagari, latin] = await Promise.all(splitFontFiles(weight).slice(0, 2).map(fontOf));
    const drawn = (font: hb.Font, text: string) => {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer
        .getGlyphInfosAndPositions()
        .map((g) => `${g.xAdvance},${g.xOffset},${g.yOffset},${font.glyphToPath(g.codepoint)}`)
        .join(' ');
    };
    const differ = [...words].filter((w) => {
      const split = /[\u0900-\u097f]/.test(w) ? devanagari! : latin!;
      // A character outside the Latin file falls through to another face on the page anyway.
      if (split === latin && [...w].some((c) => !covered.includes(c.codePointAt(0)!))) return false;
      return drawn(split, w) !== drawn(whole, w);
    });
    // 2.007 moved the sign above ई, and kerns a few pairs with straight quotes otherwise.
    expect(differ.filter((w) => !w.includes('ईं') && !/['"]/.test(w))).toEqual([]);
  });
});

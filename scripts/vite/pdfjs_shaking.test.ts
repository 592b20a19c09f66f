/*
 * Runs the pdf.js transform on a small class whose static fields need `this`, a private name and
 * earlier fields, then on the installed package. The class is evaluated before and after, so a
 * rewrite that changed a value would show.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { shakeablePdfJs } from './pdfjs_shaking';

const GLOBALS =
  'globalThis._pdfjsTestingUtils = {\n  A: A\n};\nglobalThis.pdfjsLib = {\n  B: B\n};\n';

/** What the class below computes, run as plain script code. */
function staticsOf(code: string): unknown {
  return new Function(
    `${code}\nreturn [Units.PDF_TO_CSS, Units.min(), Units.colors.get('a'), Units.name];`,
  )();
}

describe('shakeablePdfJs', () => {
  const units = [
    'class Units {',
    '  static CSS = 96;',
    '  static PDF = 72;',
    '  static PDF_TO_CSS = this.CSS / this.PDF;',
    '  static #DIST = 2;',
    '  static #MIN = Units.#DIST + 1;',
    "  static colors = new Map([['a', [1, 2]]].map(([k, v]) => [k, v.length]));",
    "  static name = 'units';",
    '  static min() { return Units.#MIN; }',
    '}',
  ].join('\n');

  it('marks computed static fields pure and keeps what they compute', () => {
    const out = shakeablePdfJs(units + '\n' + GLOBALS);
    expect(out).not.toContain('globalThis');
    // The three are PDF_TO_CSS, #MIN and colors; the other four fields are literals.
    expect(out.match(/@__PURE__/g)).toHaveLength(3);
    // Literals stay as they are.
    expect(out).toContain('  static CSS = 96;');
    // Both sides give 96 / 72, 2 + 1 = 3, the length 2 and 'units'.
    expect(staticsOf(out.replace(/\n$/, ''))).toEqual(staticsOf(units));
  });

  it('fails when pdf.js no longer publishes its globals once', () => {
    // Without the globals the search finds no opening text, and the error names the script to
    // update.
    expect(() => shakeablePdfJs(units)).toThrow(/pdfjs_shaking/);
    expect(() => shakeablePdfJs(GLOBALS + GLOBALS)).toThrow(/once/);
  });

  it('takes the installed pdf.js', () => {
    const file = createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.mjs');
    const out = shakeablePdfJs(readFileSync(file, 'utf8'));
    // Only the two assignments must be gone; other uses of `globalThis` may stay.
    expect(out).not.toMatch(/globalThis\.(pdfjsLib|_pdfjsTestingUtils)\s*=/);
    expect(out).toContain('static _colorManager = /* @__PURE__ */ (() => (new ColorManager()))();');
  });
});

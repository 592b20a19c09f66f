import type { Plugin } from 'vite';

/**
 * Lets the bundler drop the parts of pdf.js the reader never calls: the
 * annotation editors, the text, XFA and annotation layers, about 50 kB
 * gzipped of the 133 kB pdf.js costs on a first visit.
 *
 * Two things in pdf.js' display build keep all of it today:
 * - it ends by publishing every export on `globalThis` (for its own viewer
 *   and tests). The reader imports pdf.js through a module that names only
 *   what it uses and never reads these globals; the bench's peer, which
 *   does, builds with a config of its own;
 * - classes compute static fields (`static _colorManager = new
 *   ColorManager()`), which the bundler must assume has effects, so it keeps
 *   each such class and all it reaches. pdf.js' static fields only make
 *   values, so each is marked pure: a class still used computes them as
 *   before, and one nothing uses can go.
 *
 * The build fails if pdf.js no longer ends this way, rather than keep a cut
 * that cuts nothing.
 */
const PDF_JS = /[/\\]pdfjs-dist[/\\]build[/\\]pdf\.mjs$/;
const FILE = 'scripts/vite/pdfjs_shaking.ts';

/** Each assignment removed, from its opening text to the `};` that closes its object. */
const GLOBALS = ['globalThis._pdfjsTestingUtils = {', 'globalThis.pdfjsLib = {'];

/** A one-line static field whose value is computed (not a plain literal, not already marked). */
const STATIC_FIELD = /^(\s+static #?[\w$]+ = )(?!\/\*)(.+);$/gm;
const LITERAL = /^(?:null|true|false|-?[\d.e]+|"[^"\\]*"|'[^'\\]*')$/;

/** `code` (pdf.js' display build) with its global assignments removed and its static fields pure. */
export function shakeablePdfJs(code: string): string {
  let out = code;
  for (const opening of GLOBALS) {
    const start = out.indexOf(opening);
    const end = out.indexOf('};', start);
    if (start < 0 || end < 0 || out.indexOf(opening, start + 1) >= 0)
      throw new Error(`pdf.js no longer assigns ${opening.slice(0, -4)} once: update ${FILE}`);
    out = out.slice(0, start) + out.slice(end + 2);
  }
  // An arrow keeps the initializer's `this` (the class) and its access to private names.
  return out.replace(STATIC_FIELD, (line, head: string, value: string) =>
    LITERAL.test(value) ? line : `${head}/* @__PURE__ */ (() => (${value}))();`,
  );
}

export function pdfjsShaking(): Plugin {
  return {
    name: 'tovrika-pdfjs-shaking',
    apply: 'build',
    transform(code, id) {
      if (!PDF_JS.test(id)) return null;
      try {
        return { code: shakeablePdfJs(code), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

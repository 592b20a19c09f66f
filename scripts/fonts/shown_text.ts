import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * Every character the app can show: each string and JSX text in the app's
 * own source (the catalogue, the theme's texts, the notice, the dialogs, the
 * messages), and all of printable ASCII besides, for what comes from outside
 * the source (a link's address in the hyperlink dialog, numbers in progress).
 * Tests and test helpers are left out.
 */
const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
);
/** What shaping Devanagari may need beyond the letters themselves: joiners and the dotted circle. */
const SHAPING_EXTRAS = ['\u200c', '\u200d', '\u25cc', '\u00a0'];
const SKIPPED = /\.test\.tsx?$|\.d\.ts$|(^|\/)(test|testing)(\/|$)/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIPPED.test(name + '/') ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !SKIPPED.test(path) ? [path] : [];
  });
}

/** The texts of one source file's string literals, template pieces and JSX text. */
export function textsOf(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** The characters the app's source under `root` can show, once each, in code point order. */
export function shownText(root = 'src'): string {
  const chars = new Set<string>([...PRINTABLE_ASCII, ...SHAPING_EXTRAS]);
  for (const path of sourceFiles(root)) {
    for (const text of textsOf(path, readFileSync(path, 'utf8'))) {
      for (const char of text) if (char >= ' ') chars.add(char);
    }
  }
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

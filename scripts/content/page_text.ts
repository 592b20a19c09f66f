// The per-page text file beside each chapter PDF, for the reader's text layer:
// Poppler's `pdftotext -bbox-layout` of the final PDF (pdf.js loses
// Devanagari vowel signs from these PDFs; pdftotext keeps them), reduced to
// lines in its reading order, in PDF points from the page's top-left corner,
// each word whole (words.ts) and each contents entry read with its page number.
import { execFileSync, spawnSync } from 'node:child_process';
import { isCut, mendWords, type PlacedWord } from './words.ts';

export interface TextLine {
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
}

export interface PageText {
  width: number;
  height: number;
  lines: TextLine[];
}

export interface TextFile {
  version: 1;
  pages: PageText[];
}

export const hasPdftotext = (): boolean =>
  spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;

const round = (n: number): number => Math.round(n * 10) / 10;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (s: string): string =>
  s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[e] ?? m;
  });

const attr = (tag: string, name: string): number =>
  Number(new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? NaN);

/**
 * A line that is only a number, beside a line to its left on the same height:
 * a contents entry's page number, which Poppler reads as a column of its own
 * after the entries. It is read with its entry.
 */
function joinPageNumbers(lines: TextLine[]): TextLine[] {
  const out: TextLine[] = [];
  for (const line of lines) {
    const middle = line.y + line.h / 2;
    const entry = /^\d+$/.test(line.text)
      ? out.findLast((l) => l.x + l.w < line.x && middle >= l.y && middle <= l.y + l.h)
      : undefined;
    if (entry === undefined) {
      out.push(line);
      continue;
    }
    const top = Math.min(entry.y, line.y);
    const bottom = Math.max(entry.y + entry.h, line.y + line.h);
    entry.text = `${entry.text} ${line.text}`;
    entry.w = round(line.x + line.w - entry.x);
    entry.y = round(top);
    entry.h = round(bottom - top);
  }
  return out;
}

/**
 * Poppler sometimes puts the two pieces of a cut word on lines of their own
 * (side by side, at the same height): such lines are one line again.
 */
function joinCutLines(lines: TextLine[], words: ReadonlySet<string>): TextLine[] {
  const out: TextLine[] = [];
  for (const line of lines) {
    const prev = out.at(-1);
    const sameRow =
      prev !== undefined && Math.abs(prev.y - line.y) < 0.5 && Math.abs(prev.h - line.h) < 0.5;
    const last = prev?.text.split(' ').at(-1) ?? '';
    const first = line.text.split(' ')[0] ?? '';
    if (
      prev === undefined ||
      !sameRow ||
      !isCut(
        { text: last, x0: prev.x, x1: prev.x + prev.w, h: prev.h },
        { text: first, x0: line.x, x1: line.x + line.w, h: line.h },
        words,
      )
    ) {
      out.push(line);
      continue;
    }
    prev.text = `${prev.text}${line.text}`;
    prev.w = round(line.x + line.w - prev.x);
  }
  return out;
}

/**
 * Parses pdftotext's `-bbox-layout` XHTML; with the words of the chapter's own
 * text, words that Poppler cut in two are joined again.
 */
export function parseBboxLayout(xhtml: string, words?: ReadonlySet<string>): TextFile {
  const pages: PageText[] = [];
  for (const page of xhtml.matchAll(/<page\b([^>]*)>([\s\S]*?)<\/page>/g)) {
    const lines: TextLine[] = [];
    for (const line of page[2]!.matchAll(/<line\b([^>]*)>([\s\S]*?)<\/line>/g)) {
      const placed: PlacedWord[] = [...line[2]!.matchAll(/<word\b([^>]*)>([\s\S]*?)<\/word>/g)].map(
        (w) => ({
          text: decode(w[2]!),
          x0: attr(w[1]!, 'xMin'),
          x1: attr(w[1]!, 'xMax'),
          h: attr(w[1]!, 'yMax') - attr(w[1]!, 'yMin'),
        }),
      );
      const text = (words ? mendWords(placed, words) : placed)
        .map((w) => w.text)
        .join(' ')
        .trim();
      if (text === '') continue;
      const x0 = attr(line[1]!, 'xMin');
      const y0 = attr(line[1]!, 'yMin');
      lines.push({
        x: round(x0),
        y: round(y0),
        w: round(attr(line[1]!, 'xMax') - x0),
        h: round(attr(line[1]!, 'yMax') - y0),
        text,
      });
    }
    pages.push({
      width: round(attr(page[1]!, 'width')),
      height: round(attr(page[1]!, 'height')),
      lines: joinPageNumbers(words ? joinCutLines(lines, words) : lines),
    });
  }
  return { version: 1, pages };
}

/** The text file of the PDF at `pdfFile`, as written beside it; `words` as for `parseBboxLayout`. */
export function pageTextOf(pdfFile: string, words?: ReadonlySet<string>): string {
  const xhtml = execFileSync('pdftotext', ['-bbox-layout', '-enc', 'UTF-8', pdfFile, '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return `${JSON.stringify(parseBboxLayout(xhtml, words))}\n`;
}

// The per-page text file beside each chapter PDF, for the reader's text layer:
// Poppler's `pdftotext -bbox-layout` of the final PDF (pdf.js loses
// Devanagari vowel signs from these PDFs; pdftotext keeps them), reduced to
// lines in its reading order, in PDF points from the page's top-left corner.
import { execFileSync, spawnSync } from 'node:child_process';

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

/** Parses pdftotext's `-bbox-layout` XHTML. */
export function parseBboxLayout(xhtml: string): TextFile {
  const pages: PageText[] = [];
  for (const page of xhtml.matchAll(/<page\b([^>]*)>([\s\S]*?)<\/page>/g)) {
    const lines: TextLine[] = [];
    for (const line of page[2]!.matchAll(/<line\b([^>]*)>([\s\S]*?)<\/line>/g)) {
      const words = [...line[2]!.matchAll(/<word\b[^>]*>([\s\S]*?)<\/word>/g)].map((w) =>
        decode(w[1]!),
      );
      const text = words.join(' ').trim();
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
      lines,
    });
  }
  return { version: 1, pages };
}

/** The text file of the PDF at `pdfFile`, as written beside it. */
export function pageTextOf(pdfFile: string): string {
  const xhtml = execFileSync('pdftotext', ['-bbox-layout', '-enc', 'UTF-8', pdfFile, '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return `${JSON.stringify(parseBboxLayout(xhtml))}\n`;
}

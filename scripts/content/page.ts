// The printed page: the HTML document around a rendered chapter, its A4 style,
// and the running head and foot (CSS page-margin boxes, which, unlike Chromium's
// header templates, are set in the page's own fonts). Every glyph comes from a bundled @fontsource or KaTeX
// font; nothing may fall through to a system font (the build checks the PDF).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { escapeHtml } from './math.ts';
import { PUBLISHER, ROOT } from './settings.ts';
import type { RenderedChapter } from './chapter.ts';

const modules = path.join(ROOT, 'node_modules');
const fileUrl = (p: string): string => pathToFileURL(path.join(modules, p)).href;
const NOTO = '@fontsource/noto-sans-devanagari';
const CAIRO = '@fontsource/cairo';
const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

/** Size of the body text, in points; the checks expect it on every PDF. */
export const BODY_SIZE_PT = 12;

/** Font weights the pages use; each has a stylesheet in the @fontsource packages. */
const WEIGHTS = [400, 600, 700] as const;

/** Stylesheets of the fonts and of KaTeX, as file URLs into node_modules. */
export function fontStylesheets(): string[] {
  return [
    ...WEIGHTS.map((w) => fileUrl(`${NOTO}/${w}.css`)),
    ...WEIGHTS.map((w) => fileUrl(`${CAIRO}/${w}.css`)),
    fileUrl('katex/dist/katex.min.css'),
  ];
}

// KaTeX's own faces have no Devanagari; `\text{यदि}` would otherwise fall back
// to a system serif. Extra faces under KaTeX's family names fill that range.
function katexDevanagari(): string {
  const faces: string[] = [];
  for (const family of ['KaTeX_Main', 'KaTeX_Math', 'KaTeX_SansSerif']) {
    for (const weight of [400, 700]) {
      const file = `${NOTO}/files/noto-sans-devanagari-devanagari-${weight}-normal.woff2`;
      faces.push(
        `@font-face{font-family:${family};font-weight:${weight};font-style:normal;` +
          `src:url(${fileUrl(file)}) format('woff2');unicode-range:${DEVANAGARI_RANGE}}`,
        `@font-face{font-family:${family};font-weight:${weight};font-style:italic;` +
          `src:url(${fileUrl(file)}) format('woff2');unicode-range:${DEVANAGARI_RANGE}}`,
      );
    }
  }
  return faces.join('\n');
}

const STYLE = `
:root {
  --ink: #1f2033; --accent: #817dc0; --accent-dark: #4a4690; --accent-soft: #f3f2fb;
  --warm: #f5ceb8; --warm-soft: #fdf4ee; --rule: #d9d7ec;
}
* { box-sizing: border-box; }
html { font-family: 'Noto Sans Devanagari', 'Cairo'; color: var(--ink);
  font-size: ${BODY_SIZE_PT}pt; line-height: 1.65; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; }
p { margin: 0 0 0.6em; orphans: 2; widows: 2; }
h1, h2, h3, h4 { line-height: 1.35; break-after: avoid; page-break-after: avoid; break-inside: avoid; }
h1.chapter-title { margin: 0 0 0.8em; padding: 14mm 8mm 7mm; color: var(--ink);
  background: linear-gradient(180deg, var(--warm) 0%, var(--warm-soft) 100%);
  border-bottom: 3px solid var(--accent); border-radius: 3mm 3mm 0 0; }
h1 .kicker { display: block; font-size: 13pt; font-weight: 600; color: var(--accent-dark);
  letter-spacing: 0.02em; margin-bottom: 2mm; }
h1 .name { display: block; font-size: 26pt; font-weight: 700; }
h2 { font-size: 16.5pt; font-weight: 700; color: var(--accent-dark); margin: 1.3em 0 0.5em;
  padding-bottom: 1.5mm; border-bottom: 1.5px solid var(--rule); }
h3 { font-size: 13.5pt; font-weight: 700; color: var(--ink); margin: 1.1em 0 0.4em; }
h4 { font-size: 12pt; font-weight: 700; margin: 1em 0 0.3em; }
a { color: var(--accent-dark); }
strong { font-weight: 700; }
ul, ol { margin: 0 0 0.7em; padding-left: 1.6em; }
li { margin: 0.15em 0; break-inside: avoid; }
li > p { margin: 0 0 0.3em; }
table { border-collapse: collapse; margin: 0.5em auto 0.9em; break-inside: avoid; }
th, td { border: 1px solid #bdbad6; padding: 1.2mm 3mm; text-align: center; vertical-align: middle; }
th { background: var(--accent-soft); font-weight: 600; }
blockquote { margin: 0.6em 0; padding: 0.2em 1em; border-left: 3px solid var(--rule); }
code { font-family: 'Noto Sans Devanagari'; background: #f2f2f2; padding: 0 0.2em; }
code.math-error { color: #b00020; }
.katex { font-size: 1.1em; }
.nowrap { white-space: nowrap; }
/* Punctuation glued into a formula is set in the text's font and size again. */
.katex .math-punct { font-family: 'Noto Sans Devanagari', 'Cairo'; font-size: calc(1em / 1.1);
  font-style: normal; font-weight: 400; }
.math-display { margin: 0.5em 0 0.8em; break-inside: avoid; }
.katex-display { margin: 0; }
.math-wrapped { text-align: center; line-height: 2.2; }
.toc { margin: 0 0 1.2em; padding: 4mm 6mm; background: var(--accent-soft); border-radius: 2mm;
  break-inside: auto; }
.toc-title { font-size: 14pt; font-weight: 700; color: var(--accent-dark); margin: 0 0 0.4em; }
.toc ul { list-style: none; margin: 0; padding: 0; }
.toc li { margin: 0.1em 0; break-inside: avoid; }
.toc a { display: flex; align-items: baseline; gap: 2mm; text-decoration: none; color: var(--ink); }
.toc a::after { content: ''; order: 1; flex: 1; border-bottom: 1px dotted #8d89b8; }
.toc .toc-text { order: 0; }
.toc .toc-page { order: 2; min-width: 7mm; text-align: right; font-family: 'Cairo'; }
.toc li.toc-2 > a { font-weight: 600; }
.toc .toc-3 { padding-left: 6mm; font-size: 11pt; }
.example { margin: 0.8em 0 1em; padding: 3mm 4.5mm 1.5mm; background: var(--accent-soft);
  border-left: 1.2mm solid var(--accent); border-radius: 1mm;
  -webkit-box-decoration-break: clone; box-decoration-break: clone; }
.example > p:first-child > strong:first-child { color: var(--accent-dark); }
.solution > strong:first-child { color: var(--accent-dark); }
.note { margin: 0.7em 0 0.9em; padding: 2.5mm 4.5mm; background: var(--warm-soft);
  border-left: 1.2mm solid #e3a783; border-radius: 1mm;
  -webkit-box-decoration-break: clone; box-decoration-break: clone; }
h2.exercises { color: #8a4a23; border-bottom-color: var(--warm); }
h2.answers { color: #8a4a23; border-bottom-color: var(--warm); }
h2.exercises + ol > li { margin: 0.35em 0; }
.feedback { margin-top: 1.4em; padding: 3mm 5mm; border: 1px solid var(--rule); border-radius: 2mm;
  font-size: 11pt; break-inside: avoid; }
.feedback p { margin: 0; }
`;

const cssString = (s: string): string =>
  `'${s.replace(/[\\']/g, '\\$&').replace(/\n/g, ' ').replace(/</g, '\\3c ')}'`;

function pageStyle(title: string): string {
  const margin = `font-family: 'Cairo', 'Noto Sans Devanagari'; font-size: 8.5pt; color: #6b6890;`;
  return `
@page { size: A4; margin: 16mm 15mm 18mm 15mm;
  @top-right { content: ${cssString(title)}; font-family: 'Noto Sans Devanagari'; font-size: 8.5pt;
    color: #6b6890; vertical-align: bottom; padding-bottom: 3mm; }
  @bottom-left { content: ${cssString(PUBLISHER)}; ${margin} vertical-align: top; padding-top: 4mm; }
  @bottom-right { content: counter(page) ' / ' counter(pages); ${margin} vertical-align: top;
    padding-top: 4mm; }
}
@page :first { @top-right { content: none; } }
`;
}

function titleHtml(title: string): string {
  // "अध्याय 3 आव्यूह": the chapter number as a kicker above the chapter's name.
  const m = /^(\S+ \d+) (.+)$/.exec(title);
  if (m === null) return escapeHtml(title);
  return `<span class="kicker">${escapeHtml(m[1]!)}</span><span class="name">${escapeHtml(m[2]!)}</span>`;
}

/** The complete HTML document of a chapter, ready for printing. */
export function pageHtml(chapter: RenderedChapter): string {
  const links = fontStylesheets()
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join('\n');
  const body = chapter.html.replace(
    /(<h1 class="chapter-title">)([\s\S]*?)(<\/h1>)/,
    (_m, open: string, _inner: string, close: string) =>
      `${open}${titleHtml(chapter.title)}${close}`,
  );
  return `<!doctype html>
<html lang="hi">
<head>
<meta charset="utf-8">
<title>${escapeHtml(chapter.title)}</title>
${links}
<style>${katexDevanagari()}\n${pageStyle(chapter.title)}${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

// The printed page: the HTML document around a rendered chapter, with its fonts
// and style (page_style.ts; the running head and foot are CSS page-margin boxes,
// which, unlike Chromium's header templates, are set in the page's own fonts).
// Every glyph comes from a bundled @fontsource or KaTeX font; nothing may fall
// through to a system font (the build checks the PDF).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { escapeHtml } from './math.ts';
import { ROOT } from './settings.ts';
import { pageStyle, STYLE } from './page_style.ts';
import type { RenderedChapter } from './chapter.ts';

const modules = path.join(ROOT, 'node_modules');
const fileUrl = (p: string): string => pathToFileURL(path.join(modules, p)).href;
const NOTO = '@fontsource/noto-sans-devanagari';
const CAIRO = '@fontsource/cairo';
const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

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

// The printed page: the HTML document around a rendered chapter, with its fonts
// and style (page_style.ts; the running head and foot are CSS page-margin boxes,
// which, unlike Chromium's header templates, are set in the page's own fonts).
// Every glyph comes from a bundled font (print_fonts.ts, @fontsource's Cairo,
// KaTeX's); nothing may fall through to a system font (the build checks the PDF).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { escapeHtml } from './math.ts';
import { ROOT } from './settings.ts';
import { pageStyle, STYLE } from './page_style.ts';
import type { RenderedChapter } from './chapter.ts';

const modules = path.join(ROOT, 'node_modules');
const fileUrl = (p: string): string => pathToFileURL(path.join(modules, p)).href;
const CAIRO = '@fontsource/cairo';

/** Cairo's weights (for what Noto Sans Devanagari lacks); each has a stylesheet in @fontsource. */
const CAIRO_WEIGHTS = [400, 700] as const;

/** Stylesheets of Cairo and of KaTeX, as file URLs into node_modules. */
export function fontStylesheets(): string[] {
  return [
    ...CAIRO_WEIGHTS.map((w) => fileUrl(`${CAIRO}/${w}.css`)),
    fileUrl('katex/dist/katex.min.css'),
  ];
}

function titleHtml(title: string): string {
  // "अध्याय 3 आव्यूह": the chapter number as a kicker above the chapter's name.
  const m = /^(\S+ \d+) (.+)$/.exec(title);
  if (m === null) return escapeHtml(title);
  return `<span class="kicker">${escapeHtml(m[1]!)}</span><span class="name">${escapeHtml(m[2]!)}</span>`;
}

/**
 * The complete HTML document of a chapter, ready for printing, with the
 * Devanagari faces' rules (`devanagariFaces`).
 */
export function pageHtml(chapter: RenderedChapter, faces: string): string {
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
<style>${faces}\n${pageStyle(chapter.title)}${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

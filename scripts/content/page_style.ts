// The style sheet of a printed chapter, sized for the phone page (page_format.ts):
// every text a reader meets at body level is at least 12 pt, which is 14.4 CSS px
// on a 360 px phone at fit-width; only the running head and foot are smaller.
import { BODY_SIZE_PT, PAGE } from './page_format.ts';
import { PUBLISHER } from './settings.ts';

export const STYLE = `
:root {
  --ink: #1f2033; --accent: #817dc0; --accent-dark: #4a4690; --accent-soft: #f3f2fb;
  --warm: #f5ceb8; --warm-soft: #fdf4ee; --rule: #d9d7ec;
}
* { box-sizing: border-box; }
html { font-family: 'Noto Sans Devanagari', 'Cairo'; color: var(--ink);
  font-size: ${BODY_SIZE_PT}pt; line-height: 1.55; orphans: 2; widows: 2;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; }
p { margin: 0 0 0.55em; }
h1, h2, h3, h4 { line-height: 1.3; break-after: avoid; page-break-after: avoid; break-inside: avoid; }
h1.chapter-title { margin: 0 0 0.7em; padding: 18pt 10pt 10pt; color: var(--ink);
  background: linear-gradient(180deg, var(--warm) 0%, var(--warm-soft) 100%);
  border-bottom: 2.5px solid var(--accent); border-radius: 6pt 6pt 0 0; }
h1 .kicker { display: block; font-size: 12pt; font-weight: 700; color: var(--accent-dark);
  letter-spacing: 0.02em; margin-bottom: 3pt; }
h1 .name { display: block; font-size: 20pt; font-weight: 700; }
h2 { font-size: 15pt; font-weight: 700; color: var(--accent-dark); margin: 1.1em 0 0.45em;
  padding-bottom: 3pt; border-bottom: 1.2px solid var(--rule); }
h3 { font-size: 13pt; font-weight: 700; color: var(--ink); margin: 1em 0 0.35em; }
h4 { font-size: 12pt; font-weight: 700; margin: 0.9em 0 0.3em; }
a { color: var(--accent-dark); }
strong { font-weight: 700; }
ul, ol { margin: 0 0 0.6em; padding-left: 1.5em; }
li { margin: 0.12em 0; }
li > p { margin: 0 0 0.3em; }
table { border-collapse: collapse; margin: 0.45em auto 0.8em; break-inside: avoid; }
th, td { border: 1px solid #bdbad6; padding: 2.5pt 5pt; text-align: center; vertical-align: middle; }
th { background: var(--accent-soft); font-weight: 700; }
blockquote { margin: 0.5em 0; padding: 0.1em 0.8em; border-left: 2.5px solid var(--rule); }
code { font-family: 'Noto Sans Devanagari'; background: #f2f2f2; padding: 0 0.2em; }
code.math-error { color: #b00020; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 12pt; }
.katex { font-size: 1.1em; }
/* A least size for scripts, as MathML's scriptminsize: a script on a script (a limit's
   a⁻, e to the x², a root's index) is set as large as a first-level script, 12.7 CSS px on a
   412 px phone where KaTeX would go down to 9.1. Inside a fraction KaTeX's sizes stay, so that
   the checks still find an inline fraction holding scripts (write a display fraction). */
.katex .katex-sizing.reset-size3.size1:not(.mfrac *) { font-size: 1em; }
.katex .katex-sizing.reset-size6.size1:not(.mfrac *) { font-size: 0.7em; }
/* A stacked fraction in running text keeps clear of one on the line above or below. */
:is(p, li, td, th, figcaption) .katex-base:has(.mfrac):not(.math-display *) { margin-block: 0.18em; }
.nowrap { white-space: nowrap; }
/* Punctuation glued into a formula is set in the text's font and size again. */
.katex .math-punct { font-family: 'Noto Sans Devanagari', 'Cairo'; font-size: calc(1em / 1.1);
  font-style: normal; font-weight: 400; }
/* A formula stays with the line that leads into it, and whole on its page. */
.math-display { margin: 0.4em 0 0.7em; break-inside: avoid; break-before: avoid; }
.katex-display { margin: 0; }
.math-wrapped { text-align: center; line-height: 2.1; }
.toc { margin: 0 0 1em; padding: 8pt 10pt; background: var(--accent-soft); border-radius: 5pt;
  break-inside: auto; }
.toc-title { font-size: 13pt; font-weight: 700; color: var(--accent-dark); margin: 0 0 0.3em; }
.toc ul { list-style: none; margin: 0; padding: 0; }
.toc li { margin: 0; }
/* Entries break one by one; a section's entry stays with its first subsection (only
   with one: on a last child the rule would pass to the section's end and chain it to the next). */
.toc a { break-inside: avoid; }
.toc li.toc-2 > a:not(:last-child) { break-after: avoid; }
/* The padding holds the glyphs' overflow above the line inside the link: a link whose entry
   moved overleaf left a sliver of itself at the foot of the page before. */
.toc a { padding-top: 2pt; display: flex; align-items: baseline; gap: 4pt; text-decoration: none; color: var(--ink); }
.toc a::after { content: ''; order: 1; flex: 1; border-bottom: 1px dotted #8d89b8; }
.toc .toc-text { order: 0; }
.toc .toc-page { order: 2; min-width: 16pt; text-align: right; font-family: 'Cairo'; font-weight: 400; }
.toc li.toc-2 > a { font-weight: 700; }
.toc .toc-3 { padding-left: 12pt; }
.example { margin: 0.7em 0 0.9em; padding: 6pt 8pt 3pt; background: var(--accent-soft);
  border-left: 3pt solid var(--accent); border-radius: 2pt;
  -webkit-box-decoration-break: clone; box-decoration-break: clone; }
/* An example's question and the first paragraph of its solution stay on one page. */
.example-head { break-inside: avoid; }
.example-head > p:first-child > strong:first-child { color: var(--accent-dark); }
.solution > strong:first-child { color: var(--accent-dark); }
.note { margin: 0.6em 0 0.8em; padding: 5pt 8pt 1pt; background: var(--warm-soft);
  border-left: 3pt solid #e3a783; border-radius: 2pt; break-inside: avoid;
  -webkit-box-decoration-break: clone; box-decoration-break: clone; }
.note > p { margin: 0 0 0.45em; }
/* Only when more follows in the box: on its last child the rule would pass to the box and tie it to the next block. */
.note > p:first-child:not(:last-child) { break-after: avoid; }
h2.exercises, h2.answers, h3.answers { color: #8a4a23; border-bottom-color: var(--warm); }
.exercise-set > li { margin: 0.35em 0; }
strong.hint { color: #8a4a23; }
figure.figure { margin: 0.6em 0 0.9em; break-inside: avoid; }
.fig-canvas { position: relative; width: 100%; }
.fig-canvas > svg { position: absolute; inset: 0; width: 100%; height: 100%; overflow: visible; }
/* 10 pt labels show at 13.7 CSS px on a 412 px phone. */
.fig-label { position: absolute; white-space: nowrap; font-size: 10.5pt; line-height: 1.2; }
.fig-label .katex { font-size: 1.05em; }
.fig-label.fig-tick { font-size: 10pt; }
/* A label's text is a little smaller than the body's, so its first-level scripts are set a
   little larger than KaTeX's 70 %: at least 12 CSS px on a 412 px phone, ticks included. */
.fig-label .katex .katex-sizing.reset-size6.size3 { font-size: 0.84em; }
/* Labels and ticks stay legible where a line crosses them; axis names sit clear of lines. */
.fig-label:not(.fig-axis) { background: rgb(255 255 255 / 0.72); border-radius: 2px; padding: 0 1px; }
.fig-label.fig-node { background: #fff; padding: 1px 3px; border-radius: 3px; }
figcaption { margin-top: 5pt; text-align: center; color: var(--accent-dark); line-height: 1.45; }
/* The feedback box is never left alone on the last page: it takes the reading's last lines along. */
.feedback { margin-top: 1em; padding: 6pt 9pt; border: 1px solid var(--rule); border-radius: 4pt;
  break-inside: avoid; break-before: avoid; }
.feedback p { margin: 0; }
`;

const cssString = (s: string): string =>
  `'${s.replace(/[\\']/g, '\\$&').replace(/\n/g, ' ').replace(/</g, '\\3c ')}'`;

/** Running head and foot; 9.5 pt shows at 13 CSS px on a 412 px phone. */
export function pageStyle(title: string): string {
  const small = `font-size: 9.5pt; color: #5f5c85;`;
  const foot = `font-family: 'Cairo', 'Noto Sans Devanagari'; ${small} vertical-align: top; padding-top: 6pt;`;
  return `
@page { size: ${PAGE.width}pt ${PAGE.height}pt;
  margin: ${PAGE.top}pt ${PAGE.side}pt ${PAGE.bottom}pt ${PAGE.side}pt;
  @top-right { content: ${cssString(title)}; font-family: 'Noto Sans Devanagari'; ${small}
    vertical-align: bottom; padding-bottom: 6pt; }
  @bottom-left { content: ${cssString(PUBLISHER)}; ${foot} }
  @bottom-right { content: counter(page) ' / ' counter(pages); ${foot} }
}
@page :first { @top-right { content: none; } }
`;
}

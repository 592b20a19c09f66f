// markdown-it rules for `$…$` (inline) and `$$…$$` (display) maths. The rules only
// cut the TeX out of the source, untouched; KaTeX renders it in a later core rule
// so that a parse error can be reported with the source line it came from.
import type { MarkdownIt, StateBlock, StateInline } from 'markdown-it';
import katex from 'katex';

const DOLLAR = 0x24;
/**
 * Punctuation that must not start a line when it follows a formula, and the
 * rest of a word joined to it by a hyphen (`$x$-अक्ष`).
 */
const TRAILING = /^(?:-[^\s$]+|[,.;:!?)\]}\u0964\u0965\u2019\u201d'"]+)/;
/** Brackets and quotes that must not end a line when a formula follows them. */
const LEADING = /[([{\u2018\u201c'"]+$/;
const isSpace = (ch: string | undefined): boolean => ch === undefined || /\s/.test(ch);

export interface MathProblem {
  line: number;
  tex: string;
  message: string;
  level: 'error' | 'warning';
}

/** Index of the next unescaped `$` (or `$$`) at or after `from`, below `max`; -1 if none. */
function findClose(src: string, from: number, max: number, marker: string): number {
  let at = from;
  for (;;) {
    at = src.indexOf(marker, at);
    if (at === -1 || at + marker.length > max) return -1;
    if (src[at - 1] === '\\') {
      at += 1;
      continue;
    }
    return at;
  }
}

function mathInline(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  if (src.charCodeAt(pos) !== DOLLAR) return false;
  const display = src.charCodeAt(pos + 1) === DOLLAR;
  const marker = display ? '$$' : '$';
  const start = pos + marker.length;
  // Pandoc's rule: `$` opens only before a non-space and closes only after one,
  // so a stray dollar in prose does not swallow the paragraph.
  if (!display && isSpace(src[start])) return false;
  const end = findClose(src, start, posMax, marker);
  if (end === -1 || end === start) return false;
  if (!display && isSpace(src[end - 1])) return false;
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = src.slice(start, end);
    token.markup = marker;
    token.meta = { display };
  }
  state.pos = end + marker.length;
  return true;
}

function mathBlock(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
): boolean {
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  const first = state.bMarks[startLine]! + state.tShift[startLine]!;
  const firstEnd = state.eMarks[startLine]!;
  if (!state.src.startsWith('$$', first)) return false;

  const rest = state.src.slice(first + 2, firstEnd).trimEnd();
  const lines: string[] = [];
  let last = startLine;
  let closed = false;
  if (rest.endsWith('$$')) {
    lines.push(rest.slice(0, -2));
    closed = true;
  } else {
    lines.push(rest);
    for (last = startLine + 1; last < endLine; last++) {
      const from = state.bMarks[last]! + state.tShift[last]!;
      const to = state.eMarks[last]!;
      // A non-empty line dedented out of the enclosing list item ends the search.
      if (from < to && state.sCount[last]! < state.blkIndent) break;
      const line = state.src.slice(from, to).trimEnd();
      if (line.endsWith('$$')) {
        lines.push(line.slice(0, -2));
        closed = true;
        break;
      }
      lines.push(line);
    }
  }
  // An unclosed `$$` is left to the paragraph rule; the lint reports the stray dollars.
  if (!closed) return false;
  if (silent) return true;

  state.line = last + 1;
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = lines.join('\n').trim();
  token.markup = '$$';
  token.map = [startLine, state.line];
  return true;
}

export type MathEnv = {
  mathProblems?: MathProblem[];
};

function renderTex(tex: string, display: boolean, line: number, env: MathEnv): string {
  const problems = (env.mathProblems ??= []);
  try {
    return katex.renderToString(tex, {
      displayMode: display,
      output: 'html',
      throwOnError: true,
      trust: false,
      strict: (code: string, message: string) => {
        problems.push({ line, tex, message: `${code}: ${message}`, level: 'warning' });
        return 'ignore';
      },
    });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    problems.push({ line, tex, message, level: 'error' });
    return `<code class="math-error">${escapeHtml(tex)}</code>`;
  }
}

/**
 * The same display formula set inline in display style, where KaTeX allows a
 * line break after each top-level relation and operator; the page uses it in
 * place of the display form when that is wider than the text column.
 */
function renderWrappable(tex: string): string | undefined {
  try {
    return katex.renderToString(`\\displaystyle ${tex}`, {
      displayMode: false,
      output: 'html',
      throwOnError: true,
      trust: false,
      strict: 'ignore',
    });
  } catch {
    return undefined; // e.g. \tag, which only display mode takes
  }
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );
}

const HTML_OPEN = '<span class="katex-html" aria-hidden="true">';
const TAG = /<span\b[^>]*>|<\/span>/g;

/** The spans that stand directly in `html` from `from` on, as [start, end) ranges, with their inner children's classes. */
function topSpans(
  html: string,
  from: number,
  to: number,
): { start: number; end: number; classes: string[] }[] {
  const spans: { start: number; end: number; classes: string[] }[] = [];
  let depth = 0;
  let current: { start: number; end: number; classes: string[] } | undefined;
  TAG.lastIndex = from;
  for (let m = TAG.exec(html); m !== null && m.index < to; m = TAG.exec(html)) {
    if (m[0] === '</span>') {
      depth -= 1;
      if (depth === 0 && current) {
        current.end = m.index + m[0].length;
        spans.push(current);
        current = undefined;
      }
      continue;
    }
    if (depth === 0) current = { start: m.index, end: -1, classes: [] };
    else if (depth === 1) current?.classes.push(/class="([^"]*)"/.exec(m[0])?.[1] ?? '');
    depth += 1;
  }
  return spans;
}

const BASE_OPEN = '<span class="katex-base">';
const classOf = (span: string): string => /^<span class="([^"]*)"/.exec(span)?.[1] ?? '';
const isAtom = (span: string): boolean => !/^(katex-strut|mspace)\b/.test(classOf(span));

/**
 * Keeps an inline formula's line breaks to the ones a reader can follow:
 * KaTeX allows a break after every top-level relation and binary operator,
 * even inside brackets. Here a line may break after a binary operator or
 * before a relation (the relation is moved to the start of the next piece),
 * both outside brackets only, and the pieces between are held together.
 * Punctuation around the formula (`leading`, `trailing`, already escaped)
 * stays on the line of its first or last piece.
 */
export function inlineBreaks(html: string, leading = '', trailing = ''): string {
  const open = html.indexOf(HTML_OPEN);
  const spans = open === -1 ? [] : topSpans(html, open + HTML_OPEN.length, html.length);
  const first = spans.findIndex((b) => html.startsWith(BASE_OPEN, b.start));
  const last = spans.findLastIndex((b) => html.startsWith(BASE_OPEN, b.start));
  // Only a plain row of bases (no \newline or other box between them) is regrouped.
  const row = first === -1 ? [] : spans.slice(first, last + 1);
  const plain =
    row.length > 0 &&
    row.every(
      (b, i) => html.startsWith(BASE_OPEN, b.start) && (i === 0 || row[i - 1]!.end === b.start),
    );
  if (!plain) {
    if (leading === '' && trailing === '') return html;
    return `<span class="nowrap">${leading}${html}${trailing}</span>`;
  }
  const bases = row.map((b) => {
    const from = b.start + BASE_OPEN.length;
    const to = b.end - '</span>'.length;
    return topSpans(html, from, to).map((k) => html.slice(k.start, k.end));
  });
  // A break is allowed after base i when `breakAfter[i]`.
  const breakAfter: boolean[] = [];
  let depth = 0;
  bases.forEach((kids, i) => {
    for (const k of kids) {
      if (/^mopen\b/.test(classOf(k))) depth += 1;
      else if (/^mclose\b/.test(classOf(k))) depth = Math.max(0, depth - 1);
    }
    const atoms = kids.filter(isAtom);
    const end = classOf(atoms.at(-1) ?? '');
    const next = bases[i + 1];
    if (depth !== 0 || next === undefined) {
      breakAfter.push(false);
    } else if (/^mbin\b/.test(end)) {
      breakAfter.push(true);
    } else if (/^mrel\b/.test(end) && atoms.length > 1) {
      // The relation and the space after it open the next piece instead.
      const at = kids.lastIndexOf(atoms.at(-1)!);
      const moved = kids.splice(at);
      const strut = /^katex-strut\b/.test(classOf(next[0] ?? '')) ? 1 : 0;
      next.splice(strut, 0, ...moved);
      breakAfter.push(true);
    } else {
      breakAfter.push(false);
    }
  });
  const punct = (p: string) => (p === '' ? '' : `<span class="math-punct">${p}</span>`);
  const groups: string[][] = [[]];
  bases.forEach((kids, i) => {
    groups.at(-1)!.push(`${BASE_OPEN}${kids.join('')}</span>`);
    if (breakAfter[i]) groups.push([]);
  });
  const body = groups
    .map((g, i) => {
      const before = i === 0 ? punct(leading) : '';
      const after = i === groups.length - 1 ? punct(trailing) : '';
      if (g.length === 1 && before === '' && after === '') return g[0]!;
      return `<span class="nowrap">${before}${g.join('')}${after}</span>`;
    })
    .join('');
  return html.slice(0, row[0]!.start) + body + html.slice(row.at(-1)!.end);
}

/**
 * An inline formula's own fractions are set at full size (as `\dfrac`): a
 * `\frac` in running text would set its digits at 70 %, 12.7 CSS px on a 412 px
 * phone beside 16.5 px body text. Fractions inside a group (a script, a root,
 * another fraction) keep their size, so a formula does not grow taller than it must.
 */
export function fullSizeFractions(tex: string): string {
  let depth = 0;
  let out = '';
  for (let i = 0; i < tex.length; i++) {
    const c = tex[i]!;
    if (c === '\\') {
      const name = /^\\[a-zA-Z]+|^\\./.exec(tex.slice(i))![0];
      const script = /[\^_]\s*$/.test(out);
      out += name === '\\frac' && depth === 0 && !script ? '\\dfrac' : name;
      i += name.length - 1;
      continue;
    }
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    out += c;
  }
  return out;
}

/** Adds the two maths rules and renders their TeX with KaTeX. */
export function mathPlugin(md: MarkdownIt): void {
  md.inline.ruler.after('escape', 'math_inline', mathInline);
  md.block.ruler.before('fence', 'math_block', mathBlock, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });

  // Render after the inline pass, while each token still knows its block's line.
  md.core.ruler.push('math_render', (state) => {
    const env = state.env as MathEnv;
    for (const token of state.tokens) {
      const line = (token.map?.[0] ?? 0) + 1;
      if (token.type === 'math_block') {
        token.meta = {
          html: renderTex(token.content, true, line, env),
          wrappable: renderWrappable(token.content),
        };
      } else if (token.type === 'inline') {
        const children = token.children ?? [];
        children.forEach((child, i) => {
          if (child.type !== 'math_inline') return;
          const display = (child.meta as { display: boolean }).display;
          // Punctuation right after a formula is kept on its line (see glueTrailing).
          const next = children[i + 1];
          const trailing = next?.type === 'text' ? (TRAILING.exec(next.content)?.[0] ?? '') : '';
          if (trailing !== '') next!.content = next!.content.slice(trailing.length);
          // And an opening bracket right before it stays with its first piece.
          const prev = children[i - 1];
          const leading = prev?.type === 'text' ? (LEADING.exec(prev.content)?.[0] ?? '') : '';
          if (leading !== '') prev!.content = prev!.content.slice(0, -leading.length);
          child.meta = {
            display,
            trailing,
            leading,
            html: renderTex(
              display ? child.content : fullSizeFractions(child.content),
              display,
              line,
              env,
            ),
          };
        });
      }
    }
  });

  md.renderer.rules.math_inline = (tokens, idx) => {
    const { html, trailing, leading } = tokens[idx]!.meta as {
      html: string;
      trailing: string;
      leading: string;
    };
    return inlineBreaks(html, escapeHtml(leading), escapeHtml(trailing));
  };
  md.renderer.rules.math_block = (tokens, idx) => {
    const token = tokens[idx]!;
    const line = (token.map?.[0] ?? 0) + 1;
    const { html, wrappable } = token.meta as { html: string; wrappable?: string };
    const alt = wrappable ? `<template class="math-wrap">${wrappable}</template>` : '';
    return `<div class="math-display" data-line="${line}">${html}${alt}</div>\n`;
  };
}

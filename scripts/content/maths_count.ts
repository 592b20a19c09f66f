// Counts the maths spans of a chapter source straight from its text, apart
// from the Markdown parser, so that a formula the parser or the page loses is
// noticed by comparing this count with the formulas that reach the page.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** Source text outside fenced blocks (figures are counted on their own). */
function prose(source: string): string {
  const out: string[] = [];
  let fence: string | undefined;
  for (const line of source.split('\n')) {
    const m = FENCE.exec(line);
    if (fence === undefined && m) fence = m[1]![0]!.repeat(m[1]!.length);
    else if (fence !== undefined && line.trim().startsWith(fence)) fence = undefined;
    else if (fence === undefined) out.push(line);
  }
  return out.join('\n');
}

/**
 * Number of `$…$` and `$$…$$` spans in `text`, by the rules of the chapter format:
 * `\$` is a dollar sign; an inline `$` opens before a non-space and closes after one.
 */
export function countMathSpans(text: string): number {
  let count = 0;
  let i = 0;
  const escaped = (at: number) => text[at - 1] === '\\';
  while (i < text.length) {
    const at = text.indexOf('$', i);
    if (at === -1) break;
    if (escaped(at)) {
      i = at + 1;
      continue;
    }
    if (text[at + 1] === '$') {
      let end = text.indexOf('$$', at + 2);
      while (end !== -1 && escaped(end)) end = text.indexOf('$$', end + 1);
      if (end === -1) break;
      count += 1;
      i = end + 2;
      continue;
    }
    const next = text[at + 1];
    if (next === undefined || /\s/.test(next)) {
      i = at + 1;
      continue;
    }
    // An inline formula stays within its paragraph: look for the close before a blank line.
    const para = text.indexOf('\n\n', at);
    const limit = para === -1 ? text.length : para;
    // The first unescaped dollar closes it, if no space stands before it.
    let found = text.indexOf('$', at + 1);
    while (found !== -1 && escaped(found)) found = text.indexOf('$', found + 1);
    if (found === -1 || found >= limit || found === at + 1 || /\s/.test(text[found - 1]!)) {
      i = at + 1;
      continue;
    }
    count += 1;
    i = found + 1;
  }
  return count;
}

/** Maths spans of a chapter's prose (figure blocks excluded). */
export const countSourceMaths = (source: string): number =>
  countMathSpans(prose(source.replace(/\r\n?/g, '\n')));

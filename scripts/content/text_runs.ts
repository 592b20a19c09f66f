// Chromium writes every glyph of a printed page as its own text operation
// (`dx 0 Td <gid> Tj`), three quarters of a chapter's bytes and one drawing
// call per glyph in the reader's engine. This packs each line's glyphs into
// one `TJ` array, spelling out a glyph's offset only where its advance in the
// font's width table does not already put it in place, so that every glyph
// stays within `POSITION_TOLERANCE` of where Chromium set it. A text object
// holding anything this does not follow is left as it was.

/** How far a repacked glyph may move, in text space units (CSS px on these pages). */
export const POSITION_TOLERANCE = 0.001;

/** A font's advance widths, in thousandths of the font size, by glyph code. */
export interface FontWidths {
  widthOf(code: number): number;
}

interface Token {
  kind: 'number' | 'hex' | 'name' | 'op' | 'other';
  text: string;
  start: number;
  end: number;
}

const WHITE = new Set([0, 9, 10, 12, 13, 32]);
const DELIM = new Set('()<>[]{}/%'.split('').map((c) => c.charCodeAt(0)));

/** The tokens of a content stream (a latin1 string), each with where it stands. */
export function tokenize(s: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const n = s.length;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (WHITE.has(c)) {
      i++;
      continue;
    }
    const start = i;
    if (c === 0x25 /* % */) {
      while (i < n && s[i] !== '\n' && s[i] !== '\r') i++;
      continue;
    }
    if (c === 0x28 /* ( */) {
      let depth = 0;
      for (; i < n; i++) {
        const ch = s[i];
        if (ch === '\\') i++;
        else if (ch === '(') depth++;
        else if (ch === ')' && --depth === 0) break;
      }
      if (i >= n) throw new Error('unterminated string');
      i++;
      out.push({ kind: 'other', text: s.slice(start, i), start, end: i });
      continue;
    }
    if (c === 0x3c /* < */) {
      if (s[i + 1] === '<') {
        i += 2;
        out.push({ kind: 'other', text: '<<', start, end: i });
        continue;
      }
      const close = s.indexOf('>', i);
      if (close < 0) throw new Error('unterminated hex string');
      i = close + 1;
      out.push({ kind: 'hex', text: s.slice(start, i), start, end: i });
      continue;
    }
    if (c === 0x3e /* > */) {
      if (s[i + 1] !== '>') throw new Error('stray >');
      i += 2;
      out.push({ kind: 'other', text: '>>', start, end: i });
      continue;
    }
    if (c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d) {
      i++;
      out.push({ kind: 'other', text: s[start]!, start, end: i });
      continue;
    }
    if (c === 0x2f /* / */) i++;
    while (i < n && !WHITE.has(s.charCodeAt(i)) && !DELIM.has(s.charCodeAt(i))) i++;
    const text = s.slice(start, i);
    const kind = c === 0x2f ? 'name' : /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? 'number' : 'op';
    out.push({ kind, text, start, end: i });
  }
  return out;
}

interface Operation {
  op: string;
  operands: Token[];
  /** The operation's source text, operands included. */
  start: number;
  end: number;
}

function operationsOf(s: string): Operation[] {
  const ops: Operation[] = [];
  let operands: Token[] = [];
  for (const t of tokenize(s)) {
    if (t.kind !== 'op' || t.text === 'true' || t.text === 'false' || t.text === 'null') {
      operands.push(t);
      continue;
    }
    // Inline images carry raw bytes the tokenizer cannot walk.
    if (t.text === 'BI' || t.text === 'ID') throw new Error('inline image');
    ops.push({ op: t.text, operands, start: operands[0]?.start ?? t.start, end: t.end });
    operands = [];
  }
  if (operands.length > 0) throw new Error('operands without an operator');
  return ops;
}

/** Operations inside a text object that change nothing a glyph's position depends on. */
const PASSING = new Set([
  'BDC',
  'BMC',
  'EMC',
  'MP',
  'DP',
  'gs',
  'g',
  'G',
  'rg',
  'RG',
  'k',
  'K',
  'cs',
  'CS',
  'sc',
  'SC',
  'scn',
  'SCN',
  'ri',
  'Tr',
]);

/** A number as few characters as keep it to `decimals` places. */
export function formatNumber(x: number, decimals: number): string {
  let s = x.toFixed(decimals);
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  s = s.replace(/^(-?)0\./, '$1.');
  return s === '-0' || s === '' || s === '-' ? '0' : s;
}

const codesOf = (hex: string): number[] | null => {
  const digits = hex.slice(1, -1).replace(/\s+/g, '');
  if (digits.length % 4 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return null;
  const codes: number[] = [];
  for (let i = 0; i < digits.length; i += 4) codes.push(parseInt(digits.slice(i, i + 4), 16));
  return codes;
};

const hex4 = (code: number) => code.toString(16).padStart(4, '0');

class Unplaceable extends Error {}

interface Glyph {
  code: number;
  /** Where Chromium set it, along the line, from the text matrix's origin. */
  x: number;
}

/**
 * One text object (`BT` … `ET`) repacked, or null when it holds an operation
 * whose effect on positions this does not model.
 */
function packTextObject(
  s: string,
  ops: Operation[],
  fonts: (name: string) => FontWidths | undefined,
): string | null {
  const out: string[] = ['BT'];
  let widths: FontWidths | undefined;
  let size = 0;
  // Chromium's positions: the line origin (moved by Td) and the pen (moved by glyphs).
  let line = 0;
  let pen = 0;
  // The same two in the packed stream.
  let outLine = 0;
  let run: Glyph[] = [];

  const flush = () => {
    if (run.length === 0) return;
    const first = run[0]!;
    const move = formatNumber(first.x - outLine, 5);
    if (move !== '0') out.push(`${move} 0 Td`);
    outLine += Number(move);
    let at = outLine;
    const parts: string[] = [];
    let hexRun = '';
    run.forEach((g, i) => {
      if (i > 0) {
        const gap = g.x - at;
        if (Math.abs(gap) > POSITION_TOLERANCE) {
          if (hexRun) parts.push(`<${hexRun}>`);
          hexRun = '';
          const adjust = formatNumber((-gap * 1000) / size, 3);
          parts.push(adjust);
          at -= (Number(adjust) * size) / 1000;
        }
        if (Math.abs(g.x - at) > POSITION_TOLERANCE) throw new Unplaceable();
      }
      hexRun += hex4(g.code);
      at += (widths!.widthOf(g.code) * size) / 1000;
    });
    parts.push(`<${hexRun}>`);
    out.push(parts.length === 1 ? `${parts[0]} Tj` : `[${parts.join(' ')}] TJ`);
    run = [];
  };

  try {
    for (const o of ops) if (!step(o)) return null;
    flush();
  } catch (err) {
    if (err instanceof Unplaceable) return null;
    throw err;
  }
  out.push('ET');
  return out.join('\n');

  /** Follows one operation; false for one this does not model. */
  function step(o: Operation): boolean {
    const nums = o.operands.map((t) => (t.kind === 'number' ? Number(t.text) : NaN));
    switch (o.op) {
      case 'Tf': {
        const [name, sz] = o.operands;
        if (o.operands.length !== 2 || name?.kind !== 'name' || sz?.kind !== 'number') return false;
        flush();
        widths = fonts(name.text.slice(1));
        size = Number(sz.text);
        out.push(s.slice(o.start, o.end));
        break;
      }
      case 'Tm': {
        const [a, b, c, d] = nums;
        if (nums.length !== 6 || nums.some(Number.isNaN)) return false;
        // Positions are kept in text space; only an unscaled, unturned matrix keeps that CSS px.
        if (Math.abs(a!) !== 1 || b !== 0 || c !== 0 || Math.abs(d!) !== 1) return false;
        flush();
        line = pen = outLine = 0;
        out.push(s.slice(o.start, o.end));
        break;
      }
      case 'Td': {
        if (nums.length !== 2 || nums.some(Number.isNaN) || nums[1] !== 0) return false;
        line += nums[0]!;
        pen = line;
        break;
      }
      case 'Tj': {
        const [str] = o.operands;
        if (o.operands.length !== 1 || str?.kind !== 'hex' || !widths || !(size > 0)) return false;
        const codes = codesOf(str.text);
        if (codes === null) return false;
        for (const code of codes) {
          run.push({ code, x: pen });
          pen += (widths.widthOf(code) * size) / 1000;
        }
        break;
      }
      default:
        if (!PASSING.has(o.op)) return false;
        flush();
        out.push(s.slice(o.start, o.end));
    }
    return true;
  }
}

/**
 * A page's content stream with its text packed into runs. `fonts` gives the
 * widths of a font by its resource name, or undefined for a font whose text is
 * to stay as it is (any font that is not a two-byte CID font).
 */
export function packTextRuns(
  stream: string,
  fonts: (name: string) => FontWidths | undefined,
): string {
  let ops: Operation[];
  try {
    ops = operationsOf(stream);
  } catch {
    return stream;
  }
  const out: string[] = [];
  let copied = 0;
  for (let i = 0; i < ops.length; i++) {
    if (ops[i]!.op !== 'BT') continue;
    let j = i + 1;
    while (j < ops.length && ops[j]!.op !== 'ET') j++;
    if (j === ops.length) break;
    const packed = packTextObject(stream, ops.slice(i + 1, j), fonts);
    if (packed !== null) {
      out.push(stream.slice(copied, ops[i]!.start), packed);
      copied = ops[j]!.end;
    }
    i = j;
  }
  out.push(stream.slice(copied));
  return out.join('');
}

// Small readers that check one YAML value each and name its path when it is
// wrong; the figure schemas are built from them.
import katex from 'katex';
import { compile, ExprError, type Fn } from './expr.ts';

export class FigureError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

export type Reader<T> = (value: unknown, path: string) => T;
export type Obj = Record<string, unknown>;

const describe = (v: unknown): string =>
  v === null
    ? 'nothing'
    : Array.isArray(v)
      ? 'a list'
      : typeof v === 'object'
        ? 'a mapping'
        : JSON.stringify(v);

export const fail = (path: string, message: string): never => {
  throw new FigureError(message, path);
};

/** The fields of a mapping; any field not in `allowed` is an error. */
export class Fields {
  readonly obj: Obj;
  constructor(
    value: unknown,
    readonly path: string,
    allowed: readonly string[],
  ) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      fail(path, `expected a mapping {…}, found ${describe(value)}`);
    }
    this.obj = value as Obj;
    for (const key of Object.keys(this.obj)) {
      if (!allowed.includes(key)) {
        fail(at(path, key), `unknown field "${key}" (allowed here: ${allowed.join(', ')})`);
      }
    }
  }
  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }
  req<T>(key: string, read: Reader<T>): T {
    if (!this.has(key)) return fail(this.path, `missing field "${key}"`);
    return read(this.obj[key], at(this.path, key));
  }
  opt<T>(key: string, read: Reader<T>): T | undefined;
  opt<T>(key: string, read: Reader<T>, fallback: T): T;
  opt<T>(key: string, read: Reader<T>, fallback?: T): T | undefined {
    return this.has(key) ? read(this.obj[key], at(this.path, key)) : fallback;
  }
}

export const at = (path: string, key: string | number): string =>
  path === '' ? String(key) : `${path}.${key}`;

export const num: Reader<number> = (v, path) =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : fail(path, `expected a number, found ${describe(v)}`);

export const bool: Reader<boolean> = (v, path) =>
  typeof v === 'boolean' ? v : fail(path, `expected true or false, found ${describe(v)}`);

export const str: Reader<string> = (v, path) => {
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string' || v.trim() === '')
    return fail(path, `expected text, found ${describe(v)}`);
  return v;
};

export const list =
  <T>(read: Reader<T>, min = 0): Reader<T[]> =>
  (v, path) => {
    if (!Array.isArray(v)) return fail(path, `expected a list […], found ${describe(v)}`);
    if (v.length < min) return fail(path, `expected at least ${min} entries, found ${v.length}`);
    return v.map((item, i) => read(item, at(path, i)));
  };

export const tuple =
  (n: number): Reader<number[]> =>
  (v, path) => {
    const values = list(num)(v, path);
    return values.length === n
      ? values
      : fail(path, `expected ${n} numbers, found ${values.length}`);
  };

export const point2 = tuple(2) as Reader<[number, number]>;
export const point3 = tuple(3) as Reader<[number, number, number]>;

/** `[min, max]` with min < max. */
export const interval: Reader<[number, number]> = (v, path) => {
  const [a, b] = point2(v, path);
  return a < b ? [a, b] : fail(path, `expected [min, max] with min < max, found [${a}, ${b}]`);
};

export const oneOf =
  <T extends string | number>(values: readonly T[]): Reader<T> =>
  (v, path) =>
    values.includes(v as T)
      ? (v as T)
      : fail(path, `expected one of ${values.join(', ')}, found ${describe(v)}`);

export const expr =
  (variable: string): Reader<Fn> =>
  (v, path) => {
    const src = typeof v === 'number' ? String(v) : str(v, path);
    try {
      return compile(src, variable);
    } catch (err) {
      return fail(path, err instanceof ExprError ? err.message : String(err));
    }
  };

/** The `$…$` pieces of a label, split from its text; an odd dollar is an error. */
export function splitMaths(text: string): { maths: boolean; text: string }[] {
  const parts: { maths: boolean; text: string }[] = [];
  const re = /(?<!\\)\$([^$]+?)(?<!\\)\$/g;
  let last = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > last) parts.push({ maths: false, text: text.slice(last, m.index) });
    parts.push({ maths: true, text: m[1]! });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ maths: false, text: text.slice(last) });
  return parts;
}

/** Text with `$…$` maths: every formula must be one KaTeX can set. */
export const label: Reader<string> = (v, path) => {
  const text = str(v, path);
  for (const part of splitMaths(text)) {
    if (!part.maths) {
      if (/(?<!\\)\$/.test(part.text)) fail(path, `unmatched $ in "${text}"`);
      continue;
    }
    try {
      katex.renderToString(part.text, { throwOnError: true, strict: 'ignore', output: 'html' });
    } catch (err) {
      fail(path, `KaTeX: ${err instanceof Error ? err.message : String(err)} in $${part.text}$`);
    }
  }
  return text;
};

export const STYLES = ['solid', 'dashed', 'dotted'] as const;
export type Style = (typeof STYLES)[number];
export const COLORS = [1, 2, 3, 4] as const;
export type Color = (typeof COLORS)[number];
export const ANCHORS = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'] as const;
export type Anchor = (typeof ANCHORS)[number] | 'c';
export const ARROWS = ['none', 'end', 'both'] as const;
export type ArrowEnds = (typeof ARROWS)[number];

/** `{at, text, anchor}`: free text at a point read by `point` (2-D or 3-D). */
export const freeLabelAt =
  <P>(point: Reader<P>): Reader<{ at: P; text: string; anchor: Anchor }> =>
  (v, path) => {
    const f = new Fields(v, path, ['at', 'text', 'anchor']);
    return {
      at: f.req('at', point),
      text: f.req('text', label),
      anchor: f.opt('anchor', oneOf<Anchor>([...ANCHORS, 'c']), 'c'),
    };
  };

// The small expression language of figure sources: numbers, one variable,
// + - * / ^, parentheses, unary minus, pi, e and a fixed set of functions.
// Parsed by recursive descent into closures; nothing is ever evaluated as code.

export type Fn = (v: number) => number;

export class ExprError extends Error {}

const FUNCTIONS: Readonly<Record<string, Fn>> = {
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  cot: (x) => 1 / Math.tan(x),
  sec: (x) => 1 / Math.cos(x),
  cosec: (x) => 1 / Math.sin(x),
  asin: Math.asin,
  acos: Math.acos,
  atan: Math.atan,
  // Principal values: cot⁻¹ in (0, π), sec⁻¹ in [0, π], cosec⁻¹ in [−π/2, π/2].
  acot: (x) => Math.PI / 2 - Math.atan(x),
  asec: (x) => Math.acos(1 / x),
  acosec: (x) => Math.asin(1 / x),
  sqrt: Math.sqrt,
  abs: Math.abs,
  floor: Math.floor,
  log: Math.log,
  exp: Math.exp,
};
const CONSTANTS: Readonly<Record<string, number>> = { pi: Math.PI, e: Math.E };

type Token =
  { kind: 'num'; value: number; at: number } | { kind: 'name' | 'op'; text: string; at: number };

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  const re = /\s*(?:(\d+(?:\.\d*)?|\.\d+)|([a-z]+)|([-+*/^()]))/gy;
  let at = 0;
  while (at < src.length) {
    if (/^\s*$/.test(src.slice(at))) break;
    re.lastIndex = at;
    const m = re.exec(src);
    if (m === null) {
      const bad = src.slice(at).trimStart()[0];
      throw new ExprError(`unexpected "${bad}" in "${src}"`);
    }
    const start = m.index + m[0].length - (m[1] ?? m[2] ?? m[3])!.length;
    if (m[1] !== undefined) tokens.push({ kind: 'num', value: Number(m[1]), at: start });
    else if (m[2] !== undefined) tokens.push({ kind: 'name', text: m[2], at: start });
    else tokens.push({ kind: 'op', text: m[3]!, at: start });
    at = re.lastIndex;
  }
  return tokens;
}

/**
 * Compiles `src`, an expression in `variable`, to a function of it.
 * Throws ExprError naming what is wrong; a value outside a function's domain
 * gives NaN when evaluated, which the plots treat as a gap.
 */
export function compile(src: string, variable: string): Fn {
  const tokens = tokenize(src);
  let i = 0;
  const peek = () => tokens[i];
  const isOp = (t: Token | undefined, text: string) => t?.kind === 'op' && t.text === text;
  const fail = (why: string): never => {
    throw new ExprError(`${why} in "${src}"`);
  };

  // expr := term (('+'|'-') term)*
  const expr = (): Fn => {
    let left = term();
    for (;;) {
      const t = peek();
      if (isOp(t, '+') || isOp(t, '-')) {
        i += 1;
        const a = left;
        const b = term();
        left = (t as { text: string }).text === '+' ? (v) => a(v) + b(v) : (v) => a(v) - b(v);
      } else return left;
    }
  };
  // term := unary (('*'|'/') unary)*
  const term = (): Fn => {
    let left = unary();
    for (;;) {
      const t = peek();
      if (isOp(t, '*') || isOp(t, '/')) {
        i += 1;
        const a = left;
        const b = unary();
        left = (t as { text: string }).text === '*' ? (v) => a(v) * b(v) : (v) => a(v) / b(v);
      } else if (
        t !== undefined &&
        !isOp(t, ')') &&
        !isOp(t, '+') &&
        !isOp(t, '-') &&
        !isOp(t, '^')
      ) {
        return fail(
          `missing operator before "${t.kind === 'num' ? t.value : t.text}" (write 2*x, not 2x)`,
        );
      } else return left;
    }
  };
  // unary := '-' unary | power   (so -x^2 is -(x^2))
  const unary = (): Fn => {
    if (isOp(peek(), '-')) {
      i += 1;
      const a = unary();
      return (v) => -a(v);
    }
    if (isOp(peek(), '+')) {
      i += 1;
      return unary();
    }
    return power();
  };
  // power := atom ('^' unary)?   (right-associative: 2^3^2 is 2^9)
  const power = (): Fn => {
    const base = atom();
    if (!isOp(peek(), '^')) return base;
    i += 1;
    const exponent = unary();
    return (v) => base(v) ** exponent(v);
  };
  const atom = (): Fn => {
    const t = peek();
    if (t === undefined) return fail('expression ends too early');
    i += 1;
    if (t.kind === 'num') {
      const value = t.value;
      return () => value;
    }
    if (t.kind === 'op') {
      if (t.text !== '(') return fail(`unexpected "${t.text}"`);
      const inner = expr();
      if (!isOp(peek(), ')')) return fail('missing ")"');
      i += 1;
      return inner;
    }
    if (t.text === variable) return (v) => v;
    if (t.text in CONSTANTS) {
      const value = CONSTANTS[t.text]!;
      return () => value;
    }
    const fn = FUNCTIONS[t.text];
    if (fn === undefined) {
      return fail(`unknown name "${t.text}" (the variable here is ${variable})`);
    }
    if (!isOp(peek(), '(')) return fail(`"${t.text}" needs its argument in parentheses`);
    i += 1;
    const arg = expr();
    if (!isOp(peek(), ')')) return fail('missing ")"');
    i += 1;
    return (v) => fn(arg(v));
  };

  if (tokens.length === 0) fail('empty expression');
  const fn = expr();
  if (i < tokens.length) {
    const t = tokens[i]!;
    fail(`unexpected "${t.kind === 'num' ? t.value : t.text}"`);
  }
  return fn;
}

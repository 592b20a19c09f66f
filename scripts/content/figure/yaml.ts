// Reads a figure's YAML with js-yaml and keeps, for every value, the source
// offset where it starts, so that a bad value is reported at its own line.
import { EVENT_ID, getScalarValue, load, parseEvents, type Event } from 'js-yaml';

export interface Located {
  value: unknown;
  /** 1-based line, within the YAML text, of the value at a path (`curves.0.fn`). */
  lineOf(path: string): number;
}

type Frame =
  | { kind: 'map'; path: string; key: string | undefined }
  | { kind: 'seq'; path: string; index: number };

const join = (base: string, key: string): string => (base === '' ? key : `${base}.${key}`);

function startOf(event: Event): number {
  if ('valueStart' in event) return event.valueStart;
  if ('start' in event) return event.start;
  return -1;
}

/** Offsets of every value (path) and every mapping key (path + `:key`). */
function offsets(src: string): Map<string, number> {
  const out = new Map<string, number>();
  const stack: Frame[] = [];
  const advance = () => {
    const top = stack.at(-1);
    if (top?.kind === 'map') top.key = undefined;
    else if (top?.kind === 'seq') top.index += 1;
  };
  for (const event of parseEvents(src, {})) {
    if (event.type === EVENT_ID.DOCUMENT) continue;
    if (event.type === EVENT_ID.POP) {
      if (stack.length === 0) continue;
      stack.pop();
      advance();
      continue;
    }
    const top = stack.at(-1);
    if (top?.kind === 'map' && top.key === undefined) {
      top.key = event.type === EVENT_ID.SCALAR ? getScalarValue(src, event) : '?';
      out.set(`${join(top.path, top.key)}:key`, startOf(event));
      continue;
    }
    const path =
      top === undefined
        ? ''
        : top.kind === 'map'
          ? join(top.path, top.key!)
          : join(top.path, String(top.index));
    out.set(path, startOf(event));
    if (event.type === EVENT_ID.SEQUENCE) stack.push({ kind: 'seq', path, index: 0 });
    else if (event.type === EVENT_ID.MAPPING) stack.push({ kind: 'map', path, key: undefined });
    else advance();
  }
  return out;
}

export class YamlError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
  }
}

/** Parses `src`; a syntax error is thrown as YamlError with its line. */
export function readYaml(src: string): Located {
  let value: unknown;
  let found: Map<string, number>;
  try {
    value = load(src);
    found = offsets(src);
  } catch (err) {
    const e = err as { reason?: string; mark?: { line: number }; message?: string };
    throw new YamlError(e.reason ?? e.message ?? String(err), (e.mark?.line ?? 0) + 1);
  }
  const lineAt = (offset: number) => src.slice(0, Math.max(0, offset)).split('\n').length;
  return {
    value,
    lineOf(path: string): number {
      // The nearest recorded ancestor: a missing field is reported where its parent starts.
      for (let p = path; ; p = p.includes('.') ? p.slice(0, p.lastIndexOf('.')) : '') {
        const at = found.get(p) ?? found.get(`${p}:key`);
        if (at !== undefined && at >= 0) return lineAt(at);
        if (p === '') return 1;
      }
    },
  };
}

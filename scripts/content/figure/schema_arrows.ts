// Arrow diagrams: two labelled columns of items and the pairs joined between them.
import { at, fail, Fields, label, list, str, type Reader } from './read.ts';
import { type Common } from './schema_common.ts';

export interface ArrowsFigure extends Common {
  type: 'arrows';
  left: { label: string; items: string[] };
  right: { label: string; items: string[] };
  pairs: [string, string][];
}

const side: Reader<{ label: string; items: string[] }> = (v, path) => {
  const f = new Fields(v, path, ['label', 'items']);
  const items = f.req('items', list(label, 1));
  const dup = items.find((it, i) => items.indexOf(it) !== i);
  if (dup !== undefined) fail(at(path, 'items'), `item "${dup}" is listed twice`);
  return { label: f.opt('label', label, ''), items };
};

export function readArrows(f: Fields, common: Common): ArrowsFigure {
  const left = f.req('left', side);
  const right = f.req('right', side);
  const pairs = f.opt(
    'pairs',
    list((v, path) => {
      const pair = list(str)(v, path);
      if (pair.length !== 2) fail(path, "expected a pair ['left item', 'right item']");
      if (!left.items.includes(pair[0]!)) fail(path, `"${pair[0]}" is not an item of left`);
      if (!right.items.includes(pair[1]!)) fail(path, `"${pair[1]}" is not an item of right`);
      return [pair[0]!, pair[1]!] as [string, string];
    }),
    [],
  );
  return { ...common, type: 'arrows', left, right, pairs };
}

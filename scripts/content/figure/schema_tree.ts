// Probability trees: branches with their probabilities, and notes at the leaves.
import { at, bool, fail, Fields, label, list, type Reader } from './read.ts';
import { type Common } from './schema_common.ts';

export interface Branch {
  label: string;
  p?: string;
  branches: Branch[];
}
export interface TreeFigure extends Common {
  type: 'tree';
  root: string;
  branches: Branch[];
  leafNotes: boolean;
}

const branch: Reader<Branch> = (v, path) => {
  const f = new Fields(v, path, ['label', 'p', 'branches']);
  return {
    label: f.opt('label', label, ''),
    p: f.opt('p', label),
    branches: f.opt('branches', list(branch), []),
  };
};

/** A plain number or a fraction a/b, as a pair [numerator, denominator]; undefined otherwise. */
export function fraction(p: string | undefined): [number, number] | undefined {
  const text = p?.trim() ?? '';
  const frac = /^(\d+)\s*\/\s*(\d+)$/.exec(text);
  if (frac) return Number(frac[2]) === 0 ? undefined : [Number(frac[1]), Number(frac[2])];
  const dec = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!dec) return undefined;
  const places = dec[2]?.length ?? 0;
  return [Number(`${dec[1]}${dec[2] ?? ''}`), 10 ** places];
}

export function readTree(f: Fields, common: Common): TreeFigure {
  const tree: TreeFigure = {
    ...common,
    type: 'tree',
    root: f.obj.root === '' || f.obj.root === null ? '' : f.opt('root', label, ''),
    branches: f.req('branches', list(branch, 1)),
    leafNotes: f.opt('leafNotes', bool, false),
  };
  if (tree.leafNotes) {
    const check = (bs: Branch[], path: string) =>
      bs.forEach((b, i) => {
        const here = at(at(path, 'branches'), i);
        if (fraction(b.p) === undefined)
          fail(
            at(here, 'p'),
            `leafNotes needs every p to be a number or a fraction a/b (found ${JSON.stringify(b.p ?? null)})`,
          );
        check(b.branches, here);
      });
    check(tree.branches, '');
  }
  return tree;
}

/** Region names of a Venn diagram with `n` sets named by letters. */

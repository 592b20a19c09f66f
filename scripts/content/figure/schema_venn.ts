// Venn diagrams of two or three sets, with shaded regions and region labels.
import { at, fail, Fields, label, list, str, type Reader } from './read.ts';
import { type Common } from './schema_common.ts';

export interface VennFigure extends Common {
  type: 'venn';
  universe: string;
  sets: string[];
  shade: string[];
  regionLabels: Record<string, string>;
}

export function vennRegions(names: string[]): string[] {
  const out = [''];
  for (let mask = 1; mask < 1 << names.length; mask++) {
    out.push(names.filter((_n, i) => mask & (1 << i)).join(''));
  }
  return out;
}

export function readVenn(f: Fields, common: Common): VennFigure {
  const sets = f.req(
    'sets',
    list((v, path) => new Fields(v, path, ['label']).req('label', str), 2),
  );
  if (sets.length > 3) fail('sets', 'a Venn diagram has two or three sets');
  sets.forEach((s, i) => {
    if (!/^[A-Z]$/.test(s))
      fail(
        `sets.${i}.label`,
        `a set is named by one capital letter (found "${s}"), so regions can be named AB, ABC`,
      );
  });
  if (new Set(sets).size !== sets.length) fail('sets', 'two sets have the same name');
  const regions = vennRegions(sets);
  const region: Reader<string> = (v, path) => {
    const name = v === null ? '' : String(v);
    const sorted = [...name].sort((a, b) => sets.indexOf(a) - sets.indexOf(b)).join('');
    return regions.includes(sorted) && sorted.length === name.length
      ? sorted
      : fail(
          path,
          `"${name}" is not a region (regions: ${regions.map((r) => `'${r}'`).join(', ')})`,
        );
  };
  const labels = f.opt(
    'regionLabels',
    (v, path) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v))
        return fail(path, 'expected a mapping {A: …, AB: …}');
      const out: Record<string, string> = {};
      for (const [key, text] of Object.entries(v))
        out[region(key, at(path, key))] = label(text, at(path, key));
      return out;
    },
    {},
  );
  return {
    ...common,
    type: 'venn',
    universe: f.opt('universe', label, 'S'),
    sets,
    shade: f.opt('shade', list(region), []),
    regionLabels: labels,
  };
}

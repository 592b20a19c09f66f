// Fields of the figure kinds other than plots: arrow diagrams, 3-D drawings,
// probability trees, Venn diagrams and bar charts.
import {
  ANCHORS,
  ARROWS,
  at,
  bool,
  COLORS,
  fail,
  Fields,
  freeLabelAt,
  interval,
  label,
  list,
  num,
  oneOf,
  point3,
  str,
  STYLES,
  type Anchor,
  type ArrowEnds,
  type Color,
  type Reader,
  type Style,
} from './read.ts';
import type { Common } from './schema.ts';

type P3 = [number, number, number];

export interface ArrowsFigure extends Common {
  type: 'arrows';
  left: { label: string; items: string[] };
  right: { label: string; items: string[] };
  pairs: [string, string][];
}

export interface SpaceFigure extends Common {
  type: 'space';
  axes?: number;
  points: { at: P3; label?: string; anchor: Anchor }[];
  segments: { from: P3; to: P3; label?: string; style: Style; arrow: ArrowEnds; color: Color }[];
  lines: {
    through: [P3, P3];
    extent: [number, number];
    label?: string;
    style: Style;
    color: Color;
  }[];
  planes: { polygon: P3[]; label?: string; color: Color }[];
  labels: { at: P3; text: string; anchor: Anchor }[];
  view: { azimuth: number; elevation: number };
}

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

export interface VennFigure extends Common {
  type: 'venn';
  universe: string;
  sets: string[];
  shade: string[];
  regionLabels: Record<string, string>;
}

export interface BarsFigure extends Common {
  type: 'bars';
  bars: { x: string; value: number }[];
  y: [number, number];
  xlabel?: string;
  ylabel?: string;
  valueLabels: boolean;
}

const style = oneOf(STYLES);
const color = oneOf(COLORS);
const anchor = oneOf(ANCHORS);

const side: Reader<{ label: string; items: string[] }> = (v, path) => {
  const f = new Fields(v, path, ['label', 'items']);
  const items = f.req('items', list(label, 1));
  const dup = items.find((it, i) => items.indexOf(it) !== i);
  if (dup !== undefined) fail(at(path, 'items'), `item "${dup}" is listed twice`);
  return { label: f.opt('label', label, ''), items };
};

function readArrows(f: Fields, common: Common): ArrowsFigure {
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

function readSpace(f: Fields, common: Common): SpaceFigure {
  const axes = f.opt('axes', num);
  if (axes !== undefined && !(axes > 0))
    fail('axes', 'axes is the length of the X, Y, Z axes: a positive number');
  const view = f.opt(
    'view',
    (v, path) => {
      const g = new Fields(v, path, ['azimuth', 'elevation']);
      return { azimuth: g.opt('azimuth', num, 30), elevation: g.opt('elevation', num, 20) };
    },
    { azimuth: 30, elevation: 20 },
  );
  if (Math.abs(view.elevation) >= 90)
    fail('view.elevation', 'elevation is between -90 and 90 degrees');
  return {
    ...common,
    type: 'space',
    axes,
    view,
    points: f.opt(
      'points',
      list((v, path) => {
        const g = new Fields(v, path, ['at', 'label', 'anchor']);
        return {
          at: g.req('at', point3),
          label: g.opt('label', label),
          anchor: g.opt('anchor', anchor, 'ne'),
        };
      }),
      [],
    ),
    segments: f.opt(
      'segments',
      list((v, path) => {
        const g = new Fields(v, path, ['from', 'to', 'label', 'style', 'arrow', 'color']);
        return {
          from: g.req('from', point3),
          to: g.req('to', point3),
          label: g.opt('label', label),
          style: g.opt('style', style, 'solid'),
          arrow: g.opt('arrow', oneOf(ARROWS), 'none'),
          color: g.opt('color', color, 1),
        };
      }),
      [],
    ),
    lines: f.opt(
      'lines',
      list((v, path) => {
        const g = new Fields(v, path, ['through', 'extent', 'label', 'style', 'color']);
        const pts = g.req('through', list(point3, 2));
        if (pts.length !== 2)
          fail(at(path, 'through'), 'expected two points [[x, y, z], [x, y, z]]');
        return {
          through: [pts[0]!, pts[1]!] as [P3, P3],
          extent: g.opt('extent', interval, [0, 1] as [number, number]),
          label: g.opt('label', label),
          style: g.opt('style', style, 'solid'),
          color: g.opt('color', color, 1),
        };
      }),
      [],
    ),
    planes: f.opt(
      'planes',
      list((v, path) => {
        const g = new Fields(v, path, ['polygon', 'label', 'color']);
        return {
          polygon: g.req('polygon', list(point3, 3)),
          label: g.opt('label', label),
          color: g.opt('color', color, 1),
        };
      }),
      [],
    ),
    labels: f.opt('labels', list(freeLabelAt(point3)), []),
  };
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

function readTree(f: Fields, common: Common): TreeFigure {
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
export function vennRegions(names: string[]): string[] {
  const out = [''];
  for (let mask = 1; mask < 1 << names.length; mask++) {
    out.push(names.filter((_n, i) => mask & (1 << i)).join(''));
  }
  return out;
}

function readVenn(f: Fields, common: Common): VennFigure {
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

function readBars(f: Fields, common: Common): BarsFigure {
  const bars = f.req(
    'bars',
    list((v, path) => {
      const g = new Fields(v, path, ['x', 'value']);
      const value = g.req('value', num);
      if (value < 0) fail(at(path, 'value'), 'a bar value is not negative');
      return { x: g.req('x', label), value };
    }, 1),
  );
  const y = f.req('y', interval);
  const top = Math.max(...bars.map((b) => b.value));
  if (top > y[1]) fail('y', `the tallest bar (${top}) is above y's max (${y[1]})`);
  return {
    ...common,
    type: 'bars',
    bars,
    y,
    xlabel: f.opt('xlabel', label),
    ylabel: f.opt('ylabel', label),
    valueLabels: f.opt('valueLabels', bool, false),
  };
}

export function readOther(
  type: 'arrows' | 'space' | 'tree' | 'venn' | 'bars',
  f: Fields,
  common: Common,
) {
  switch (type) {
    case 'arrows':
      return readArrows(f, common);
    case 'space':
      return readSpace(f, common);
    case 'tree':
      return readTree(f, common);
    case 'venn':
      return readVenn(f, common);
    case 'bars':
      return readBars(f, common);
  }
}

// Plots: curves, lines, vectors and regions on x and y axes, with points, labels and angles.
import type { Fn } from './expr.ts';
import {
  ARROWS,
  at,
  bool,
  expr,
  fail,
  Fields,
  freeLabelAt,
  interval,
  label,
  list,
  num,
  oneOf,
  point2,
  type Anchor,
  type ArrowEnds,
  type Color,
  type Reader,
  type Style,
} from './read.ts';
import { anchor, color, style, type Common } from './schema_common.ts';

type Pt = [number, number];
interface Drawn {
  label?: string;
  labelAt?: Pt;
  style: Style;
  color: Color;
}
export type Curve = Drawn &
  (
    | { kind: 'fn'; fn: Fn; domain?: Pt }
    | { kind: 'fnx'; fn: Fn; range?: Pt }
    | { kind: 'param'; x: Fn; y: Fn; t: Pt }
  );
export type Line = Drawn & { arrow: ArrowEnds } & (
    { kind: 'segment'; from: Pt; to: Pt } | { kind: 'through'; through: [Pt, Pt] }
  );
export type Vector = Drawn & { from: Pt; to: Pt };
export type Region = { label?: string; labelAt?: Pt; color: Color; hatch: boolean } & (
  | { kind: 'between'; upper: Fn; lower: Fn; from: number; to: number }
  | { kind: 'betweenY'; right: Fn; left: Fn; from: number; to: number }
  | { kind: 'polygon'; points: Pt[] }
);
export interface PlotPoint {
  at: Pt;
  label?: string;
  anchor: Anchor;
  open: boolean;
}
export interface FreeLabel {
  at: Pt;
  text: string;
  anchor: Anchor;
}
export interface Angle {
  at: Pt;
  from: Pt;
  to: Pt;
  label?: string;
}
export interface Tick {
  at: number;
  label?: string;
}

export interface PlotFigure extends Common {
  type: 'plot';
  x: Pt;
  y: Pt;
  axes: boolean;
  grid: boolean;
  xticks?: Tick[];
  yticks?: Tick[];
  origin: boolean;
  xlabel?: string;
  ylabel?: string;
  curves: Curve[];
  lines: Line[];
  vectors: Vector[];
  regions: Region[];
  rects: [number, number, number, number][];
  points: PlotPoint[];
  labels: FreeLabel[];
  angles: Angle[];
}

const arrowEnds = oneOf(ARROWS);

const tick: Reader<Tick> = (v, path) => {
  if (typeof v === 'number') return { at: v };
  const f = new Fields(v, path, ['at', 'label']);
  return { at: f.req('at', num), label: f.opt('label', label) };
};

function drawn(f: Fields, fallbackStyle: Style = 'solid'): Drawn {
  return {
    label: f.opt('label', label),
    labelAt: f.opt('labelAt', point2),
    style: f.opt('style', style, fallbackStyle),
    color: f.opt('color', color, 1),
  };
}

/** Exactly one of `keys` is present; returns it. */
function which(f: Fields, keys: readonly string[]): string {
  const present = keys.filter((k) => f.has(k));
  if (present.length !== 1) {
    fail(
      f.path,
      present.length === 0
        ? `needs one of ${keys.join(', ')}`
        : `has both ${present.join(' and ')}; give one`,
    );
  }
  return present[0]!;
}

const curve: Reader<Curve> = (v, path) => {
  const f = new Fields(v, path, [
    'fn',
    'fnx',
    'param',
    'domain',
    'range',
    't',
    'label',
    'labelAt',
    'style',
    'color',
  ]);
  const kind = which(f, ['fn', 'fnx', 'param']);
  const base = drawn(f);
  const misplaced = (key: string, owner: string) => {
    if (f.has(key)) fail(at(path, key), `"${key}" belongs with ${owner}`);
  };
  if (kind === 'fn') {
    misplaced('range', 'fnx');
    misplaced('t', 'param');
    return { ...base, kind, fn: f.req('fn', expr('x')), domain: f.opt('domain', interval) };
  }
  if (kind === 'fnx') {
    misplaced('domain', 'fn');
    misplaced('t', 'param');
    return { ...base, kind, fn: f.req('fnx', expr('y')), range: f.opt('range', interval) };
  }
  misplaced('domain', 'fn');
  misplaced('range', 'fnx');
  const pair = f.req('param', (p, pp) => {
    const parts = list(expr('t'), 2)(p, pp);
    return parts.length === 2 ? parts : fail(pp, 'expected two expressions: [x(t), y(t)]');
  });
  return { ...base, kind: 'param', x: pair[0]!, y: pair[1]!, t: f.req('t', interval) };
};

const line: Reader<Line> = (v, path) => {
  const f = new Fields(v, path, [
    'from',
    'to',
    'through',
    'label',
    'labelAt',
    'style',
    'color',
    'arrow',
  ]);
  const base = { ...drawn(f), arrow: f.opt('arrow', arrowEnds, 'none') };
  if (f.has('through')) {
    if (f.has('from') || f.has('to'))
      fail(path, 'give either from/to (a segment) or through (a whole line)');
    const pts = f.req('through', list(point2, 2));
    if (pts.length !== 2) fail(at(path, 'through'), 'expected two points [[x1, y1], [x2, y2]]');
    if (pts[0]![0] === pts[1]![0] && pts[0]![1] === pts[1]![1])
      fail(at(path, 'through'), 'the two points are the same');
    return { ...base, kind: 'through', through: [pts[0]!, pts[1]!] };
  }
  return { ...base, kind: 'segment', from: f.req('from', point2), to: f.req('to', point2) };
};

const vector: Reader<Vector> = (v, path) => {
  const f = new Fields(v, path, ['from', 'to', 'label', 'labelAt', 'style', 'color']);
  return { ...drawn(f), from: f.req('from', point2), to: f.req('to', point2) };
};

const region: Reader<Region> = (v, path) => {
  const f = new Fields(v, path, [
    'between',
    'betweenY',
    'polygon',
    'from',
    'to',
    'label',
    'labelAt',
    'color',
    'hatch',
  ]);
  const kind = which(f, ['between', 'betweenY', 'polygon']);
  const base = {
    label: f.opt('label', label),
    labelAt: f.opt('labelAt', point2),
    color: f.opt('color', color, 1),
    hatch: f.opt('hatch', bool, false),
  };
  if (kind === 'polygon') {
    if (f.has('from') || f.has('to')) fail(path, 'a polygon takes no from/to');
    return { ...base, kind, points: f.req('polygon', list(point2, 3)) };
  }
  const variable = kind === 'between' ? 'x' : 'y';
  const pair = f.req(kind, (p, pp) => {
    const parts = list(expr(variable), 2)(p, pp);
    return parts.length === 2 ? parts : fail(pp, `expected two expressions in ${variable}`);
  });
  const from = f.req('from', num);
  const to = f.req('to', num);
  if (!(from < to)) fail(at(path, 'to'), `"to" must be greater than "from"`);
  return kind === 'between'
    ? { ...base, kind: 'between', upper: pair[0]!, lower: pair[1]!, from, to }
    : { ...base, kind: 'betweenY', right: pair[0]!, left: pair[1]!, from, to };
};

const rect: Reader<[number, number, number, number]> = (v, path) => {
  const r = list(num)(v, path);
  return r.length === 4
    ? (r as [number, number, number, number])
    : fail(path, 'expected [x0, y0, x1, y1]');
};

const point: Reader<PlotPoint> = (v, path) => {
  const f = new Fields(v, path, ['at', 'label', 'anchor', 'open']);
  return {
    at: f.req('at', point2),
    label: f.opt('label', label),
    anchor: f.opt('anchor', anchor, 'ne'),
    open: f.opt('open', bool, false),
  };
};

const freeLabel: Reader<FreeLabel> = freeLabelAt(point2);

const angle: Reader<Angle> = (v, path) => {
  const f = new Fields(v, path, ['at', 'from', 'to', 'label']);
  return {
    at: f.req('at', point2),
    from: f.req('from', point2),
    to: f.req('to', point2),
    label: f.opt('label', label),
  };
};

export const PLOT_FIELDS = [
  'x',
  'y',
  'axes',
  'grid',
  'xticks',
  'yticks',
  'origin',
  'xlabel',
  'ylabel',
  'curves',
  'lines',
  'vectors',
  'regions',
  'rects',
  'points',
  'labels',
  'angles',
];

export function readPlot(f: Fields, common: Common): PlotFigure {
  return {
    ...common,
    type: 'plot',
    x: f.req('x', interval),
    y: f.req('y', interval),
    axes: f.opt('axes', bool, true),
    grid: f.opt('grid', bool, false),
    xticks: f.opt('xticks', list(tick)),
    yticks: f.opt('yticks', list(tick)),
    origin: f.opt('origin', bool, false),
    xlabel: f.opt('xlabel', label),
    ylabel: f.opt('ylabel', label),
    curves: f.opt('curves', list(curve), []),
    lines: f.opt('lines', list(line), []),
    vectors: f.opt('vectors', list(vector), []),
    regions: f.opt('regions', list(region), []),
    rects: f.opt('rects', list(rect), []),
    points: f.opt('points', list(point), []),
    labels: f.opt('labels', list(freeLabel), []),
    angles: f.opt('angles', list(angle), []),
  };
}

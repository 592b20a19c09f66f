// Draws a `type: plot` figure: axes, ticks and grid, then regions, rectangles,
// curves, lines, vectors, angles, points and labels, in that order, clipped to
// the plot's box. Scales and paths are d3's.
import { scaleLinear } from 'd3-scale';
import { area, line as d3line } from 'd3-shape';
import type { Fn } from './expr.ts';
import {
  AXIS,
  Canvas,
  f2,
  fill,
  GRID,
  INK,
  numberText,
  PALETTE,
  polyline,
  STROKE,
  W,
} from './draw.ts';
import type { Anchor } from './read.ts';
import { drawAngle } from './angle.ts';
import type { Curve, PlotFigure, Region, Tick } from './schema_plot.ts';

type Pt = [number, number];
const PAD = { left: 18, right: 18, top: 16, bottom: 18 };
/** Room for tick labels when an axis runs along the box's edge (or close to it). */
const TICK_ROOM = { left: 34, bottom: 30 };
/** Samples across a curve's span: fine enough for a smooth line at this width. */
const SAMPLES = 480;

/** Integers in [lo, hi], thinned to about ten with a step of 1, 2, 5, 10 … */
export function defaultTicks(lo: number, hi: number): number[] {
  const steps = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000];
  const step = steps.find((s) => Math.floor(hi / s) - Math.ceil(lo / s) + 1 <= 10) ?? 1000;
  const out: number[] = [];
  for (let v = Math.ceil(lo / step) * step; v <= hi + 1e-9; v += step) out.push(v);
  return out;
}

/** Samples `fn` on [a, b]; values not finite, far outside, or jumping across the box become gaps. */
export function sample(fn: Fn, a: number, b: number, lo: number, hi: number, n = SAMPLES): Pt[] {
  const span = hi - lo;
  const pts: Pt[] = [];
  let prev: number | undefined;
  for (let i = 0; i <= n; i++) {
    const v = a + ((b - a) * i) / n;
    let y = fn(v);
    if (!Number.isFinite(y) || y < lo - span || y > hi + span) y = NaN;
    // A jump across more than the whole box between neighbours is an asymptote or a step.
    if (prev !== undefined && Number.isFinite(y) && Math.abs(y - prev) > span) pts.push([v, NaN]);
    pts.push([v, y]);
    prev = Number.isFinite(y) ? y : undefined;
  }
  return pts;
}

/** The part of the line through p and q inside the box (Liang–Barsky); undefined if none. */
export function clipLine(p: Pt, q: Pt, x: Pt, y: Pt): [Pt, Pt] | undefined {
  const d = [q[0] - p[0], q[1] - p[1]];
  let t0 = -Infinity;
  let t1 = Infinity;
  const edges: [number, number, number][] = [
    [d[0]!, x[0] - p[0], x[1] - p[0]],
    [d[1]!, y[0] - p[1], y[1] - p[1]],
  ];
  for (const [dv, lo, hi] of edges) {
    if (dv === 0) {
      if (lo > 0 || hi < 0) return undefined;
      continue;
    }
    const a = lo / dv;
    const b = hi / dv;
    t0 = Math.max(t0, Math.min(a, b));
    t1 = Math.min(t1, Math.max(a, b));
  }
  if (!(t0 < t1)) return undefined;
  const at = (t: number): Pt => [p[0] + d[0]! * t, p[1] + d[1]! * t];
  return [at(t0), at(t1)];
}

export function renderPlot(fig: PlotFigure): string {
  const H = Math.round(W * fig.height);
  const canvas = new Canvas(fig.id, H);
  // Tick labels hang below the x-axis and left of the y-axis: where an axis runs
  // near the box's edge, the drawing leaves them room there.
  const near = (v: number, [lo, hi]: Pt) => v <= lo + (hi - lo) * 0.08;
  const xAxisLow = fig.axes && (fig.y[0] > 0 || near(0, fig.y));
  const yAxisLeft = fig.axes && (fig.x[0] > 0 || near(0, fig.x));
  const left = yAxisLeft ? TICK_ROOM.left : PAD.left;
  const bottom = xAxisLow ? TICK_ROOM.bottom : PAD.bottom;
  const sx = scaleLinear()
    .domain(fig.x)
    .range([left, W - PAD.right]);
  const sy = scaleLinear()
    .domain(fig.y)
    .range([H - bottom, PAD.top]);
  const P = (p: Pt): Pt => [sx(p[0]), sy(p[1])];
  const clipId = `${fig.id}-clip`;
  const [x0, x1] = sx.range() as Pt;
  const [y1, y0] = sy.range() as Pt;
  canvas.def(
    `<clipPath id="${clipId}"><rect x="${f2(x0 - 1)}" y="${f2(y0 - 1)}" width="${f2(x1 - x0 + 2)}" height="${f2(y1 - y0 + 2)}"/></clipPath>`,
  );
  const clipped = (svg: string) => canvas.add(`<g clip-path="url(#${clipId})">${svg}</g>`);

  // Axes cross at the origin when it is in view, else along the box's edges.
  const ax = fig.y[0] <= 0 && 0 <= fig.y[1] ? 0 : fig.y[0];
  const ay = fig.x[0] <= 0 && 0 <= fig.x[1] ? 0 : fig.x[0];
  const xticks = ticks(fig.xticks, fig.x, ay === 0 && fig.axes ? 0 : undefined);
  const yticks = ticks(fig.yticks, fig.y, ax === 0 && fig.axes ? 0 : undefined);
  if (fig.grid) {
    const d =
      xticks.map((t) => `M${f2(sx(t.at))},${f2(y0)}V${f2(y1)}`).join('') +
      yticks.map((t) => `M${f2(x0)},${f2(sy(t.at))}H${f2(x1)}`).join('');
    canvas.add(`<path d="${d}" stroke="${GRID}" stroke-width="0.8" fill="none"/>`);
  }

  for (const r of fig.regions) drawRegion(canvas, r, fig, sx, sy, clipped);
  for (const [a, b, c, d] of fig.rects) {
    const [px, py] = P([Math.min(a, c), Math.max(b, d)]);
    clipped(
      `<rect x="${f2(px)}" y="${f2(py)}" width="${f2(Math.abs(sx(c) - sx(a)))}" height="${f2(Math.abs(sy(d) - sy(b)))}" ` +
        `fill="${PALETTE[1]}" fill-opacity="0.13" stroke="${PALETTE[1]}" stroke-width="0.9"/>`,
    );
  }

  if (fig.axes) {
    const arrow = canvas.arrowAttrs('end', AXIS);
    canvas.add(
      `<path d="M${f2(x0 - 4)},${f2(sy(ax))}H${f2(x1 + 8)}" stroke="${AXIS}" stroke-width="1.1"${arrow}/>`,
    );
    canvas.add(
      `<path d="M${f2(sx(ay))},${f2(y1 + 4)}V${f2(y0 - 8)}" stroke="${AXIS}" stroke-width="1.1"${arrow}/>`,
    );
    canvas.label(x1 + 6, sy(ax), fig.xlabel ?? '$x$', 'n', INK, 'fig-axis');
    canvas.label(sx(ay), y0 - 6, fig.ylabel ?? '$y$', 'e', INK, 'fig-axis');
    const marks =
      xticks.map((t) => `M${f2(sx(t.at))},${f2(sy(ax) - 3)}v6`).join('') +
      yticks.map((t) => `M${f2(sx(ay) - 3)},${f2(sy(t.at))}h6`).join('');
    if (marks) canvas.add(`<path d="${marks}" stroke="${AXIS}" stroke-width="1"/>`);
    for (const t of xticks)
      canvas.label(sx(t.at), sy(ax) + 1, t.label ?? numberText(t.at), 's', INK, 'fig-tick');
    for (const t of yticks)
      canvas.label(sx(ay) - 1, sy(t.at), t.label ?? numberText(t.at), 'w', INK, 'fig-tick');
    if (fig.origin) canvas.label(sx(ay), sy(ax), '$O$', 'sw', INK, 'fig-axis');
  }

  for (const c of fig.curves) drawCurve(canvas, c, fig, sx, sy, clipped);
  for (const l of fig.lines) {
    const ends =
      l.kind === 'segment'
        ? ([l.from, l.to] as [Pt, Pt])
        : clipLine(l.through[0], l.through[1], fig.x, fig.y);
    if (ends === undefined) continue;
    const colour = PALETTE[l.color];
    const d = polyline(ends.map(P));
    const svg = `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${STROKE}"${dashAttr(l.style)} stroke-linecap="round"${canvas.arrowAttrs(l.arrow, colour)}/>`;
    if (l.kind === 'through') clipped(svg);
    else canvas.add(svg);
    if (l.label)
      placeLabel(
        canvas,
        l.label,
        l.labelAt ? P(l.labelAt) : P(ends[1]),
        l.labelAt ? 'c' : 'ne',
        colour,
      );
  }
  for (const v of fig.vectors) {
    const colour = PALETTE[v.color];
    canvas.add(
      `<path d="${polyline([P(v.from), P(v.to)])}" fill="none" stroke="${colour}" stroke-width="${STROKE}"${dashAttr(v.style)}${canvas.arrowAttrs('end', colour)}/>`,
    );
    if (v.label) {
      const [ax2, ay2] = P(v.from);
      const [bx, by] = P(v.to);
      const len = Math.hypot(bx - ax2, by - ay2) || 1;
      // Beside the middle of the arrow, on its left, unless placed by hand.
      const at: Pt = v.labelAt
        ? P(v.labelAt)
        : [(ax2 + bx) / 2 + ((by - ay2) / len) * 11, (ay2 + by) / 2 - ((bx - ax2) / len) * 11];
      placeLabel(canvas, v.label, at, 'c', colour);
    }
  }
  for (const a of fig.angles) drawAngle(canvas, P(a.at), P(a.from), P(a.to), a.label);
  for (const p of fig.points) {
    const [px, py] = P(p.at);
    canvas.add(
      p.open
        ? `<circle cx="${f2(px)}" cy="${f2(py)}" r="3.3" fill="#fff" stroke="${INK}" stroke-width="1.5"/>`
        : `<circle cx="${f2(px)}" cy="${f2(py)}" r="3.3" fill="${INK}"/>`,
    );
    if (p.label) canvas.label(px, py, p.label, p.anchor);
  }
  for (const l of fig.labels) {
    const [px, py] = P(l.at);
    canvas.label(px, py, l.text, l.anchor);
  }
  return canvas.html(fig.alt);
}

const dashAttr = (style: 'solid' | 'dashed' | 'dotted'): string =>
  style === 'dashed'
    ? ' stroke-dasharray="7 4"'
    : style === 'dotted'
      ? ' stroke-dasharray="1.5 3.5"'
      : '';

function placeLabel(canvas: Canvas, text: string, at: Pt, anchor: Anchor, colour: string): void {
  canvas.label(at[0], at[1], text, anchor, colour);
}

/** Ticks given, or the default integers; `skip` (the origin) gets no label or mark. */
function ticks(given: Tick[] | undefined, range: Pt, skip: number | undefined): Tick[] {
  const all = given ?? defaultTicks(range[0], range[1]).map((at) => ({ at }));
  // The arrow stands at the top end; a tick there would sit under it.
  return all.filter(
    (t) => t.at !== skip && t.at >= range[0] && t.at < range[1] - (range[1] - range[0]) * 0.03,
  );
}

type Scale = (v: number) => number;

function drawCurve(
  canvas: Canvas,
  c: Curve,
  fig: PlotFigure,
  sx: Scale,
  sy: Scale,
  clipped: (s: string) => void,
): void {
  let pts: Pt[];
  if (c.kind === 'fn') {
    const [a, b] = c.domain ?? fig.x;
    pts = sample(
      c.fn,
      Math.max(a, fig.x[0] - 1e-9),
      Math.min(b, fig.x[1] + 1e-9),
      fig.y[0],
      fig.y[1],
    );
  } else if (c.kind === 'fnx') {
    const [a, b] = c.range ?? fig.y;
    pts = sample(c.fn, Math.max(a, fig.y[0]), Math.min(b, fig.y[1]), fig.x[0], fig.x[1]).map(
      ([yv, xv]) => [xv, yv],
    );
  } else {
    const { x, y, t } = c;
    pts = [];
    for (let i = 0; i <= SAMPLES; i++) {
      const tv = t[0] + ((t[1] - t[0]) * i) / SAMPLES;
      pts.push([x(tv), y(tv)]);
    }
  }
  const colour = PALETTE[c.color];
  const d = d3line<Pt>()
    .defined((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]))
    .x((p) => sx(p[0]))
    .y((p) => sy(p[1]))
    .digits(2)(pts);
  if (d)
    clipped(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${STROKE}"${dashAttr(c.style)} stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  if (c.label) {
    const inside = pts.filter(
      (p) => p[0] >= fig.x[0] && p[0] <= fig.x[1] && p[1] >= fig.y[0] && p[1] <= fig.y[1],
    );
    const end = inside.at(-1);
    const at = c.labelAt ?? end;
    if (at) canvas.label(sx(at[0]), sy(at[1]), c.label, c.labelAt ? 'c' : 'nw', colour);
  }
}

function drawRegion(
  canvas: Canvas,
  r: Region,
  fig: PlotFigure,
  sx: Scale,
  sy: Scale,
  clipped: (s: string) => void,
): void {
  let d: string | null;
  if (r.kind === 'polygon') {
    d = polyline(
      r.points.map((p) => [sx(p[0]), sy(p[1])]),
      true,
    );
  } else if (r.kind === 'between') {
    const xs = steps(r.from, r.to);
    d = area<number>()
      .defined((v) => Number.isFinite(r.upper(v)) && Number.isFinite(r.lower(v)))
      .x((v) => sx(v))
      .y0((v) => sy(clamp(r.lower(v), fig.y)))
      .y1((v) => sy(clamp(r.upper(v), fig.y)))
      .digits(2)(xs);
  } else {
    const ys = steps(r.from, r.to);
    d = area<number>()
      .defined((v) => Number.isFinite(r.right(v)) && Number.isFinite(r.left(v)))
      .y((v) => sy(v))
      .x0((v) => sx(clamp(r.left(v), fig.x)))
      .x1((v) => sx(clamp(r.right(v), fig.x)))
      .digits(2)(ys);
  }
  if (d) clipped(`<path d="${d}" ${fill(canvas, r.color, r.hatch)} stroke="none"/>`);
  if (r.label) {
    const at: Pt = r.labelAt
      ? [sx(r.labelAt[0]), sy(r.labelAt[1])]
      : r.kind === 'polygon'
        ? [sx(mean(r.points.map((p) => p[0]))), sy(mean(r.points.map((p) => p[1])))]
        : r.kind === 'between'
          ? [
              sx((r.from + r.to) / 2),
              sy((r.upper((r.from + r.to) / 2) + r.lower((r.from + r.to) / 2)) / 2),
            ]
          : [
              sx((r.right((r.from + r.to) / 2) + r.left((r.from + r.to) / 2)) / 2),
              sy((r.from + r.to) / 2),
            ];
    canvas.label(at[0], at[1], r.label, 'c', PALETTE[r.color] === PALETTE[1] ? INK : INK);
  }
}

const mean = (vs: number[]): number => vs.reduce((a, b) => a + b, 0) / vs.length;
const clamp = (v: number, [lo, hi]: Pt): number =>
  Math.min(hi + (hi - lo), Math.max(lo - (hi - lo), v));
const steps = (a: number, b: number, n = 240): number[] =>
  Array.from({ length: n + 1 }, (_v, i) => a + ((b - a) * i) / n);

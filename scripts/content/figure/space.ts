// Draws a `type: space` figure: points, segments, lines and planes in 3-D,
// seen in an orthographic projection from a fixed direction (azimuth and
// elevation, by default 30° and 20°: X toward the reader and to the left, Y to
// the right, Z up), scaled to fit the drawing with equal units on every axis.
import { AXIS, Canvas, DASH, f2, INK, PALETTE, polyline, STROKE, W } from './draw.ts';
import type { Anchor } from './read.ts';
import type { SpaceFigure } from './schema_space.ts';

type P3 = [number, number, number];
type P2 = [number, number];
const PAD = 22;

/** The projection: screen right and up (and depth toward the viewer) of a point. */
export function projector(
  azimuthDeg: number,
  elevationDeg: number,
): (p: P3) => [number, number, number] {
  const a = (azimuthDeg * Math.PI) / 180;
  const e = (elevationDeg * Math.PI) / 180;
  const right: P3 = [-Math.sin(a), Math.cos(a), 0];
  const up: P3 = [-Math.sin(e) * Math.cos(a), -Math.sin(e) * Math.sin(a), Math.cos(e)];
  const toward: P3 = [Math.cos(e) * Math.cos(a), Math.cos(e) * Math.sin(a), Math.sin(e)];
  const dot = (u: P3, v: P3) => u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
  return (p) => [dot(p, right), dot(p, up), dot(p, toward)];
}

const along = (p: P3, q: P3, t: number): P3 => [
  p[0] + (q[0] - p[0]) * t,
  p[1] + (q[1] - p[1]) * t,
  p[2] + (q[2] - p[2]) * t,
];

export function renderSpace(fig: SpaceFigure): string {
  const H = Math.round(W * fig.height);
  const canvas = new Canvas(fig.id, H);
  const project = projector(fig.view.azimuth, fig.view.elevation);
  const L = fig.axes;
  const lines = fig.lines.map((l) => ({
    ...l,
    ends: [
      along(l.through[0], l.through[1], l.extent[0]),
      along(l.through[0], l.through[1], l.extent[1]),
    ] as [P3, P3],
  }));
  const all: P3[] = [
    ...(L
      ? ([
          [0, 0, 0],
          [L, 0, 0],
          [0, L, 0],
          [0, 0, L],
        ] as P3[])
      : []),
    ...fig.points.map((p) => p.at),
    ...fig.segments.flatMap((s) => [s.from, s.to]),
    ...lines.flatMap((l) => l.ends),
    ...fig.planes.flatMap((p) => p.polygon),
    ...fig.labels.map((l) => l.at),
  ];
  if (all.length === 0) all.push([0, 0, 0]);
  const flat = all.map(project);
  const minX = Math.min(...flat.map((p) => p[0]));
  const maxX = Math.max(...flat.map((p) => p[0]));
  const minY = Math.min(...flat.map((p) => p[1]));
  const maxY = Math.max(...flat.map((p) => p[1]));
  const scale = Math.min(
    (W - 2 * PAD) / Math.max(maxX - minX, 1e-9),
    (H - 2 * PAD) / Math.max(maxY - minY, 1e-9),
  );
  const ox = (W - (maxX - minX) * scale) / 2 - minX * scale;
  const oy = (H - (maxY - minY) * scale) / 2 + maxY * scale;
  const S = (p: P3): P2 => {
    const [u, v] = project(p);
    return [ox + u * scale, oy - v * scale];
  };

  // Planes from the farthest to the nearest, so nearer ones lie over farther ones.
  const planes = [...fig.planes].sort(
    (a, b) => depth(a.polygon, project) - depth(b.polygon, project),
  );
  for (const p of planes) {
    const c = PALETTE[p.color];
    canvas.add(
      `<path d="${polyline(p.polygon.map(S), true)}" fill="${c}" fill-opacity="0.16" stroke="${c}" stroke-opacity="0.7" stroke-width="0.9"/>`,
    );
    if (p.label) {
      const [cx, cy] = centroid(p.polygon.map(S));
      canvas.label(cx, cy, p.label, 'c', c);
    }
  }
  if (L) {
    const arrow = canvas.arrowAttrs('end', AXIS);
    (['X', 'Y', 'Z'] as const).forEach((name, i) => {
      const end: P3 = [0, 0, 0];
      end[i] = L;
      const [x1, y1] = S([0, 0, 0]);
      const [x2, y2] = S(end);
      canvas.add(
        `<path d="M${f2(x1)},${f2(y1)}L${f2(x2)},${f2(y2)}" stroke="${AXIS}" stroke-width="1.1"${arrow}/>`,
      );
      canvas.label(x2, y2, `$${name}$`, outward(x2 - x1, y2 - y1), INK, 'fig-axis');
    });
  }
  for (const l of lines) {
    const c = PALETTE[l.color];
    const [a, b] = l.ends.map(S) as [P2, P2];
    canvas.stroke(polyline([a, b]), c, l.style);
    if (l.label) canvas.label(b[0], b[1], l.label, outward(b[0] - a[0], b[1] - a[1]), c);
  }
  for (const s of fig.segments) {
    const c = PALETTE[s.color];
    const a = S(s.from);
    const b = S(s.to);
    const dash = DASH[s.style];
    canvas.add(
      `<path d="${polyline([a, b])}" fill="none" stroke="${c}" stroke-width="${STROKE}"${dash ? ` stroke-dasharray="${dash}"` : ''} stroke-linecap="round"${canvas.arrowAttrs(s.arrow, c)}/>`,
    );
    if (s.label) {
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
      // Beside the middle, on the side away from the drawing's centre.
      const nx = -(b[1] - a[1]) / len;
      const ny = (b[0] - a[0]) / len;
      const mid: P2 = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      const side = (mid[0] - W / 2) * nx + (mid[1] - H / 2) * ny >= 0 ? 1 : -1;
      canvas.label(mid[0] + side * nx * 11, mid[1] + side * ny * 11, s.label, 'c', c);
    }
  }
  for (const p of fig.points) {
    const [x, y] = S(p.at);
    canvas.add(`<circle cx="${f2(x)}" cy="${f2(y)}" r="3" fill="${INK}"/>`);
    if (p.label) canvas.label(x, y, p.label, p.anchor);
  }
  for (const l of fig.labels) {
    const [x, y] = S(l.at);
    canvas.label(x, y, l.text, l.anchor);
  }
  return canvas.html(fig.alt);
}

const depth = (poly: P3[], project: (p: P3) => [number, number, number]): number =>
  poly.reduce((sum, p) => sum + project(p)[2], 0) / poly.length;

const centroid = (pts: P2[]): P2 => [
  pts.reduce((s, p) => s + p[0], 0) / pts.length,
  pts.reduce((s, p) => s + p[1], 0) / pts.length,
];

/** The anchor that puts a label beyond the end of a line going (dx, dy) on screen. */
function outward(dx: number, dy: number): Anchor {
  const angle = (Math.atan2(-dy, dx) * 180) / Math.PI;
  const names: Anchor[] = ['e', 'ne', 'n', 'nw', 'w', 'sw', 's', 'se'];
  return names[((Math.round(angle / 45) % 8) + 8) % 8]!;
}

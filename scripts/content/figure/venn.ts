// Draws a Venn diagram of two or three sets in a universe. A shaded region is
// filled through nested clip paths: inside each of its sets, and outside each
// other set (the universe less that circle, by the even-odd rule), so the
// drawing stays vector.
import { AXIS, Canvas, f2, INK, PALETTE, W } from './draw.ts';
import type { VennFigure } from './schema_venn.ts';

type C = { name: string; x: number; y: number; r: number; ux: number; uy: number };

export function renderVenn(fig: VennFigure): string {
  const H = Math.round(W * fig.height);
  const canvas = new Canvas(fig.id, H);
  const box = { x: 8, y: 8, w: W - 16, h: H - 16 };
  const three = fig.sets.length === 3;
  const q = three ? Math.min(H * 0.17, W * 0.13) : Math.min(W * 0.14, H * 0.2);
  const r = three ? q * 1.55 : q * 1.6;
  // Three circles are centred on a triangle whose middle sits a little above the box's.
  const cx = W / 2;
  const cy = three ? box.y + (box.h - (q / 2 + q)) / 2 + q / 2 : H / 2;
  const dirs: [number, number][] = three
    ? [
        [-Math.cos(Math.PI / 6), -0.5],
        [Math.cos(Math.PI / 6), -0.5],
        [0, 1],
      ]
    : [
        [-1, 0],
        [1, 0],
      ];
  const circles: C[] = fig.sets.map((name, i) => ({
    name,
    x: cx + dirs[i]![0] * q,
    y: cy + dirs[i]![1] * q,
    r,
    ux: dirs[i]![0],
    uy: dirs[i]![1],
  }));
  const rect = `M${box.x},${box.y}h${box.w}v${box.h}h${-box.w}Z`;
  const circlePath = (c: C) =>
    `M${f2(c.x - c.r)},${f2(c.y)}a${f2(c.r)},${f2(c.r)} 0 1,0 ${f2(2 * c.r)},0a${f2(c.r)},${f2(c.r)} 0 1,0 ${f2(-2 * c.r)},0Z`;
  circles.forEach((c, i) => {
    canvas.def(`<clipPath id="${fig.id}-in-${i}"><path d="${circlePath(c)}"/></clipPath>`);
    canvas.def(
      `<clipPath id="${fig.id}-out-${i}"><path clip-rule="evenodd" d="${rect}${circlePath(c)}"/></clipPath>`,
    );
  });
  for (const region of fig.shade) {
    let svg = `<path d="${rect}" fill="${PALETTE[1]}" fill-opacity="0.3"/>`;
    circles.forEach((c, i) => {
      svg = `<g clip-path="url(#${fig.id}-${region.includes(c.name) ? 'in' : 'out'}-${i})">${svg}</g>`;
    });
    canvas.add(svg);
  }
  canvas.add(`<path d="${rect}" fill="none" stroke="${AXIS}" stroke-width="1.2"/>`);
  for (const c of circles)
    canvas.add(`<path d="${circlePath(c)}" fill="none" stroke="${INK}" stroke-width="1.4"/>`);
  canvas.label(box.x + 4, box.y + 3, fig.universe, 'se');
  for (const c of circles) {
    // The set's name just outside its circle, away from the others.
    const lx = c.x + c.ux * c.r * 0.78;
    const ly = c.y + (c.uy === 0 ? -c.r * 0.72 : c.uy * c.r * 0.8);
    canvas.label(lx, ly, `$${c.name}$`, c.uy > 0 ? 's' : c.ux < 0 ? 'nw' : 'ne');
  }
  for (const [region, text] of Object.entries(fig.regionLabels)) {
    const [x, y] = regionCentre(region, circles, cx, cy, q, box);
    canvas.label(x, y, text, 'c');
  }
  return canvas.html(fig.alt);
}

/** A point inside the region named by `region` (the sets it lies in) for the symmetric layouts drawn here. */
function regionCentre(
  region: string,
  circles: C[],
  cx: number,
  cy: number,
  q: number,
  box: { x: number; y: number; w: number; h: number },
): [number, number] {
  if (region === '') return [box.x + box.w - 22, box.y + box.h - 16];
  const inside = circles.filter((c) => region.includes(c.name));
  if (inside.length === circles.length) return [cx, cy];
  const sx = inside.reduce((s, c) => s + c.ux, 0);
  const sy = inside.reduce((s, c) => s + c.uy, 0);
  const len = Math.hypot(sx, sy) || 1;
  const reach = circles.length === 2 ? 1.6 * q : inside.length === 1 ? 1.25 * q : 0.8 * q;
  return [cx + (sx / len) * reach, cy + (sy / len) * reach];
}

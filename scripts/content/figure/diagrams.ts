// Arrow diagrams of relations and bar charts: two kinds that lay out their
// own items rather than plotting a function.
import { scaleBand, scaleLinear } from 'd3-scale';
import { AXIS, Canvas, f2, INK, numberText, PALETTE, W } from './draw.ts';
import type { ArrowsFigure } from './schema_arrows.ts';
import type { BarsFigure } from './schema_bars.ts';

const ROW = 30;

export function renderArrows(fig: ArrowsFigure): string {
  const rows = Math.max(fig.left.items.length, fig.right.items.length);
  const needed = rows * ROW + 56;
  const H = Math.max(Math.round(W * (fig.heightGiven ? fig.height : 0.5)), needed);
  const canvas = new Canvas(fig.id, H);
  const top = 36;
  const body = H - top - 10;
  const columns = [
    { side: fig.left, cx: W * 0.24 },
    { side: fig.right, cx: W * 0.76 },
  ];
  const at = new Map<string, [number, number]>();
  columns.forEach(({ side, cx }, k) => {
    const n = side.items.length;
    const rx = 40;
    const ry = Math.max(body / 2 - 2, (n * ROW) / 2 + 8);
    const cy = top + body / 2;
    canvas.add(
      `<ellipse cx="${f2(cx)}" cy="${f2(cy)}" rx="${rx}" ry="${f2(ry)}" fill="${PALETTE[k === 0 ? 1 : 3]}" fill-opacity="0.08" stroke="${AXIS}" stroke-width="1.2"/>`,
    );
    if (side.label) canvas.label(cx, top - 8, side.label, 'n');
    side.items.forEach((item, i) => {
      const y = cy + (i - (n - 1) / 2) * ROW;
      at.set(`${k}:${item}`, [cx, y]);
      canvas.add(
        `<circle cx="${f2(cx + (k === 0 ? 14 : -14))}" cy="${f2(y)}" r="2.6" fill="${INK}"/>`,
      );
      canvas.label(cx + (k === 0 ? 6 : -6), y, item, k === 0 ? 'w' : 'e');
    });
  });
  const colour = PALETTE[2];
  const arrow = canvas.arrowAttrs('end', colour);
  for (const [l, r] of fig.pairs) {
    const [x1, y1] = at.get(`0:${l}`)!;
    const [x2, y2] = at.get(`1:${r}`)!;
    canvas.add(
      `<path d="M${f2(x1 + 17)},${f2(y1)}L${f2(x2 - 18)},${f2(y2)}" stroke="${colour}" stroke-width="1.6" fill="none"${arrow}/>`,
    );
  }
  return canvas.html(fig.alt);
}

export function renderBars(fig: BarsFigure): string {
  const H = Math.round(W * fig.height);
  const canvas = new Canvas(fig.id, H);
  const pad = { left: 46, right: 12, top: fig.ylabel ? 30 : 18, bottom: fig.xlabel ? 52 : 28 };
  const sx = scaleBand<string>()
    .domain(fig.bars.map((_b, i) => `${i}`))
    .range([pad.left, W - pad.right])
    .padding(0.22);
  const sy = scaleLinear()
    .domain(fig.y)
    .range([H - pad.bottom, pad.top]);
  const base = sy(fig.y[0]);
  canvas.add(
    `<path d="M${pad.left},${f2(base)}H${W - pad.right}M${pad.left},${f2(base)}V${pad.top - 6}" stroke="${AXIS}" stroke-width="1.1" fill="none"/>`,
  );
  for (const t of sy.ticks(5)) {
    canvas.add(`<path d="M${pad.left - 3},${f2(sy(t))}h3" stroke="${AXIS}" stroke-width="1"/>`);
    canvas.label(pad.left - 3, sy(t), numberText(t), 'w', INK, 'fig-tick');
  }
  fig.bars.forEach((b, i) => {
    const x = sx(`${i}`)!;
    const y = sy(b.value);
    canvas.add(
      `<rect x="${f2(x)}" y="${f2(y)}" width="${f2(sx.bandwidth())}" height="${f2(base - y)}" fill="${PALETTE[1]}" fill-opacity="0.75" stroke="${PALETTE[1]}" stroke-width="0.8"/>`,
    );
    canvas.label(x + sx.bandwidth() / 2, base + 1, b.x, 's', INK, 'fig-tick');
    if (fig.valueLabels)
      canvas.label(x + sx.bandwidth() / 2, y, String(b.value), 'n', INK, 'fig-tick fig-value');
  });
  if (fig.xlabel) canvas.label((pad.left + W - pad.right) / 2, base + 26, fig.xlabel, 's');
  if (fig.ylabel) canvas.label(pad.left - 4, pad.top - 12, fig.ylabel, 'e');
  return canvas.html(fig.alt);
}

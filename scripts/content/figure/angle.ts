// The mark of an angle in a plot: an arc between two rays, or a small square
// when the angle is right, with its label on the bisector.
import { Canvas, f2, INK, polyline } from './draw.ts';

type Pt = [number, number];

/** An arc (or a square for a right angle) at `o` between the rays to `a` and `b`, all on screen. */
export function drawAngle(canvas: Canvas, o: Pt, a: Pt, b: Pt, text: string | undefined): void {
  const ta = Math.atan2(a[1] - o[1], a[0] - o[0]);
  let tb = Math.atan2(b[1] - o[1], b[0] - o[0]);
  let diff = tb - ta;
  while (diff <= -Math.PI) diff += 2 * Math.PI;
  while (diff > Math.PI) diff -= 2 * Math.PI;
  tb = ta + diff;
  const r = 15;
  const at = (t: number, rr: number): Pt => [o[0] + rr * Math.cos(t), o[1] + rr * Math.sin(t)];
  if (Math.abs(Math.abs(diff) - Math.PI / 2) < 0.01) {
    const s = 9;
    const p1 = at(ta, s);
    const p3 = at(tb, s);
    const p2: Pt = [p1[0] + p3[0] - o[0], p1[1] + p3[1] - o[1]];
    canvas.add(
      `<path d="${polyline([p1, p2, p3])}" fill="none" stroke="${INK}" stroke-width="1.1"/>`,
    );
  } else {
    const [sx0, sy0] = at(ta, r);
    const [ex, ey] = at(tb, r);
    canvas.add(
      `<path d="M${f2(sx0)},${f2(sy0)}A${r},${r} 0 0 ${diff > 0 ? 1 : 0} ${f2(ex)},${f2(ey)}" fill="none" stroke="${INK}" stroke-width="1.1"/>`,
    );
  }
  if (text) {
    const [lx, ly] = at(ta + diff / 2, r + 12);
    canvas.label(lx, ly, text, 'c');
  }
}

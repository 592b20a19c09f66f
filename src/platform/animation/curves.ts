/** Easing curves: maps of linear time t in [0, 1] to progress. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Circular ease-in: slow start, fast finish. */
export const easeInCirc: Curve = (t) => 1 - Math.sqrt(1 - t * t);

/** Material's standard curve, cubic-bezier(0.4, 0, 0.2, 1). */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: monotonic for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/*
 * Checks the strip window's arithmetic with a cap of 1000 and a view of 100, small enough to
 * follow by hand. `fit` has to run before `toStrip`, since it sets the `base` that `toStrip`
 * subtracts; the strip offset is then held against the cap.
 */
import { describe, expect, it } from 'vitest';
import { StripWindow } from './strip_window';

const CAP = 1000;
const VIEW = 100;

describe('StripWindow', () => {
  it('leaves content that fits as it is: the strip is the content', () => {
    const w = new StripWindow(CAP);
    expect(w.windowed(900, 1)).toBe(false);
    expect(w.height(900, 1)).toBe(900);
    expect(w.fit(800, VIEW, 900, 1)).toBe(false);
    expect(w.toStrip(800, 1)).toBe(800);
  });

  it.each([
    // [total (zoom-1), zoom, content offset]: every offset stays shown, within the strip.
    [10_000, 1, 0],
    [10_000, 1, 5_000],
    [10_000, 1, 9_900],
    [10_000, 3, 29_900],
    [10_000, 3, 12_345],
  ])(
    'content %i at zoom %i: offset %i is shown inside a strip under the cap',
    (total, zoom, top) => {
      const w = new StripWindow(CAP);
      expect(w.windowed(total, zoom)).toBe(true);
      w.fit(top, VIEW, total, zoom);
      const at = w.toStrip(top, zoom);
      expect(w.height(total, zoom)).toBe(CAP);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(at + VIEW).toBeLessThanOrEqual(CAP);
      // The two conversions undo each other for whatever `base` is, so it is the bounds above that
      // show the window is well placed.
      expect(w.toContent(at, zoom)).toBeCloseTo(top, 6);
    },
  );

  it('walks the window to the very end as the view scrolls down, and back to the start', () => {
    const w = new StripWindow(CAP);
    const total = 50_000;
    let moves = 0;
    for (let top = 0; top <= total - VIEW; top += 50) {
      if (w.fit(top, VIEW, total, 1)) moves++;
      const at = w.toStrip(top, 1);
      expect(at >= 0 && at + VIEW <= CAP).toBe(true);
    }
    // At the end the strip's bottom is the content's bottom.
    expect(w.toContent(CAP, 1)).toBe(total);
    // Each move leaves the view at 450 in the strip, so the next comes 250 pixels further down.
    expect(moves).toBeGreaterThan(10);
    w.fit(0, VIEW, total, 1);
    expect(w.base).toBe(0);
  });

  it('does not move while the view stays clear of the edges', () => {
    const w = new StripWindow(CAP);
    w.fit(5_000, VIEW, 10_000, 1);
    const base = w.base;
    // With the base at 4550 these lie at 250, 450 and 650: the outer two are exactly on the
    // quarter-height limits, where `fit` still stays put.
    for (const top of [4_800, 5_000, 5_200]) expect(w.fit(top, VIEW, 10_000, 1)).toBe(false);
    expect(w.base).toBe(base);
  });
});

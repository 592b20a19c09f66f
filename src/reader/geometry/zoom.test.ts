/*
 * Checks the scroll offsets that a zoom needs to keep a point of the content under the fingers,
 * and their limits at the new zoom. `content` is the size at zoom 1, so at zoom 2 it is 824 by
 * 10000 and the offsets can reach 412 and 9185.
 */
import { describe, expect, it } from 'vitest';
import { clampScroll, zoomAbout } from './zoom';

const content = { width: 412, height: 5000 };
const view = { width: 412, height: 815 };

describe('zoomAbout', () => {
  it('keeps the strip point under the focal point', () => {
    const scroll = zoomAbout({
      from: 1,
      to: 2,
      scroll: { left: 0, top: 1000 },
      focal: { x: 200, y: 300 },
      content,
      view,
    });
    // Strip point (200, 1300) at zoom 2 is (400, 2600); under (200, 300) it needs these offsets.
    expect(scroll).toEqual({ left: 200, top: 2300 });
  });

  // The same point, (400, 2600) at zoom 2, now has to lie under (250, 350), which leaves 150 and
  // 2250.
  it('moves the focal point to a target (a pinch whose fingers travelled)', () => {
    const scroll = zoomAbout({
      from: 1,
      to: 2,
      scroll: { left: 0, top: 1000 },
      focal: { x: 200, y: 300 },
      target: { x: 250, y: 350 },
      content,
      view,
    });
    expect(scroll).toEqual({ left: 150, top: 2250 });
  });

  // In the first case the top works out as 10 / 3 - 10, below zero, and is raised to 0. The last
  // lands exactly on the far limits: 824 - 412 and 10000 - 815.
  it.each([
    [
      'back to zoom 1 near the right edge',
      { from: 3, to: 1, left: 800, top: 0, x: 400, y: 10 },
      { left: 0, top: 0 },
    ],
    [
      'zooming in at the top left corner',
      { from: 1, to: 3, left: 0, top: 0, x: 0, y: 0 },
      { left: 0, top: 0 },
    ],
    [
      'zooming in at the bottom right corner',
      { from: 1, to: 2, left: 0, top: 4185, x: 412, y: 815 },
      { left: 412, top: 9185 },
    ],
  ])('stays inside the scrollable range: %s', (_, c, expected) => {
    const scroll = zoomAbout({
      from: c.from,
      to: c.to,
      scroll: { left: c.left, top: c.top },
      focal: { x: c.x, y: c.y },
      content,
      view,
    });
    expect(scroll).toEqual(expected);
  });

  // Content minus view is negative here, so the upper limit must not fall below 0.
  it('clamps offsets when the content is smaller than the view', () => {
    expect(clampScroll({ left: 50, top: 50 }, { width: 100, height: 100 }, 1, view)).toEqual({
      left: 0,
      top: 0,
    });
  });
});

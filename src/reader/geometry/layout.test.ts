/*
 * Checks the page strip's numbers at zoom 1: the heights and tops worked out on construction, the
 * lookups from a height back to pages, and the anchor that carries a position from one layout to
 * another. Page indices count from 0, though the case names count from 1.
 */
import { describe, expect, it } from 'vitest';
import { PageLayout } from './layout';

const A4 = { width: 595, height: 842 };
const LANDSCAPE = { width: 842, height: 595 };

describe('PageLayout', () => {
  // About 583.03, 291.14 and 583.03 high, so the tops are 0, 587.03 and 882.17 and the total is
  // 1465.20.
  it('fits every page to the width, 4 px apart, with nothing after the last', () => {
    const layout = new PageLayout([A4, LANDSCAPE, A4], 412, 4);
    const a4 = (412 * 842) / 595;
    const wide = (412 * 595) / 842;
    expect(layout.heights).toEqual([a4, wide, a4]);
    expect(layout.tops).toEqual([0, a4 + 4, a4 + 4 + wide + 4]);
    expect(layout.totalHeight).toBeCloseTo(a4 + 4 + wide + 4 + a4, 9);
  });

  it('has no height for no pages and treats a zero-width page as empty', () => {
    expect(new PageLayout([], 412, 4).totalHeight).toBe(0);
    expect(new PageLayout([{ width: 0, height: 10 }], 412, 4).heights).toEqual([0]);
  });

  const strip = new PageLayout([A4, A4, A4, A4], 100, 10); // pages 141.5… high
  const h = (100 * 842) / 595;
  it.each([
    ['the top', 0, 0],
    ['inside page 2', h + 10 + 1, 1],
    ['a gap (belongs to the page above)', h + 5, 0],
    ['past the end', 1e9, 3],
    ['above the start', -50, 0],
  ])('finds the page at %s', (_, y, index) => {
    expect(strip.indexAt(y)).toBe(index);
  });

  // Pages start at 0, 151.5, 303.0 and 454.5. The third range begins exactly at page 1's bottom
  // edge, which shares no height with it, and ends at 424.5, before page 4.
  it.each([
    ['the first screen', 0, 160, [0, 1]],
    ['a gap alone', h + 1, h + 9, []],
    ['across three pages', h, 3 * h, [1, 2]],
    ['an empty range', 50, 50, []],
  ])('lists the pages sharing height with %s', (_, y0, y1, pages) => {
    expect(strip.pagesIn(y0, y1)).toEqual(pages);
  });

  // The middle page changes shape as well as the width, so page 3's top moves; 100 pixels down it
  // becomes about 72.8.
  it('keeps an anchor on the same page point across a relayout', () => {
    const before = new PageLayout([A4, A4, A4], 412, 4);
    const anchor = before.anchorAt(before.top(2) + 100);
    const after = new PageLayout([A4, LANDSCAPE, A4], 300, 4);
    expect(anchor.index).toBe(2);
    expect(after.offsetOf(anchor)).toBeCloseTo(after.top(2) + (100 * 300) / 412, 9);
  });
});

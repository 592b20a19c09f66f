/**
 * The page strip at zoom 1: every page as wide as the view and as tall as its
 * own proportions give, a fixed gap between pages and none after the last.
 * Zooming scales the whole strip, so all other zooms are these numbers × zoom.
 */
export interface PageSize {
  width: number;
  height: number;
}

/** A point in the strip as a page and a fraction of that page's height, which survives relayout. */
export interface StripAnchor {
  index: number;
  fraction: number;
}

export class PageLayout {
  readonly tops: readonly number[];
  readonly heights: readonly number[];
  readonly totalHeight: number;

  constructor(
    readonly sizes: readonly PageSize[],
    readonly width: number,
    readonly gap: number,
  ) {
    const tops: number[] = [];
    const heights: number[] = [];
    let y = 0;
    sizes.forEach((size, i) => {
      const height = size.width > 0 ? (width * size.height) / size.width : 0;
      tops.push(y);
      heights.push(height);
      y += height + (i < sizes.length - 1 ? gap : 0);
    });
    this.tops = tops;
    this.heights = heights;
    this.totalHeight = y;
  }

  get count(): number {
    return this.sizes.length;
  }

  top(index: number): number {
    return this.tops[index] ?? 0;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** The page at height `y` of the strip; a point in a gap belongs to the page above it. */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.tops[mid] ?? 0) <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }

  /** The pages that share some height with [y0, y1), in order; gaps alone do not count. */
  pagesIn(y0: number, y1: number): number[] {
    if (this.count === 0 || y1 <= y0) return [];
    const result: number[] = [];
    for (let i = this.indexAt(y0); i < this.count; i++) {
      const top = this.top(i);
      if (top >= y1) break;
      if (top + this.height(i) > y0) result.push(i);
    }
    return result;
  }

  anchorAt(y: number): StripAnchor {
    const index = this.indexAt(y);
    const height = this.height(index);
    return { index, fraction: height > 0 ? (y - this.top(index)) / height : 0 };
  }

  offsetOf(anchor: StripAnchor): number {
    return this.top(anchor.index) + anchor.fraction * this.height(anchor.index);
  }
}

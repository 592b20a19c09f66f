/**
 * A place in the reader that survives a new viewer and a new layout: the
 * page at the top of the view, how far down it, the sideways position and
 * the zoom. A chapter screen keeps the last one so that a reader made again
 * (the connection came back) opens where the student was.
 */
import type { DocumentPlace } from '../document';
import type { PageLayout } from './layout';
import type { ScrollOffset } from './zoom';

export interface ReaderPlace {
  /** Index of the page at the view's top edge. */
  page: number;
  /** How far down that page the top edge is, as a fraction of its height. */
  offset: number;
  /** The view's left edge as a fraction of the strip's width. */
  left: number;
  zoom: number;
}

const EPSILON = 1e-6;

/** The place shown at scroll offsets `at` of `layout` at `zoom`. */
export function placeAt(layout: PageLayout, at: ScrollOffset, zoom: number): ReaderPlace {
  const anchor = layout.anchorAt(at.top / zoom);
  return {
    page: anchor.index,
    offset: anchor.fraction,
    left: at.left / (layout.width * zoom || 1),
    zoom,
  };
}

/** The scroll offsets that show `place` in `layout` at `zoom` (not yet bounded to the scroll range). */
export function offsetOfPlace(layout: PageLayout, place: ReaderPlace, zoom: number): ScrollOffset {
  const index = Math.min(Math.max(0, Math.trunc(place.page)), Math.max(0, layout.count - 1));
  const fraction = Math.min(1, Math.max(0, place.offset));
  return {
    left: Math.max(0, place.left) * layout.width * zoom,
    top: layout.offsetOf({ index, fraction }) * zoom,
  };
}

/** The height at zoom 1 in `layout` of a place in the document (a link's target); `pageWidth` in points. */
export function heightOfPlace(
  layout: PageLayout,
  place: DocumentPlace,
  pageWidth: number | undefined,
): number {
  const pointsToCss = pageWidth !== undefined && pageWidth > 0 ? layout.width / pageWidth : 0;
  return layout.top(place.pageIndex) + (place.top ?? 0) * pointsToCss;
}

export function samePlace(a: ReaderPlace | null, b: ReaderPlace): boolean {
  return (
    a !== null &&
    a.page === b.page &&
    Math.abs(a.offset - b.offset) < EPSILON &&
    Math.abs(a.left - b.left) < EPSILON &&
    Math.abs(a.zoom - b.zoom) < EPSILON
  );
}

/*
 * Takes a place reported by one viewer, opens a second viewer with it and expects the same page,
 * zoom and offsets. Places that lie outside the document are then opened too, and have to be
 * brought back into range.
 */
import { describe, expect, it } from 'vitest';
import { fakeDocument, open, PAGE_HEIGHT, scrollTo, settle, VIEW, withPhoneView } from '../testing';
import type { ReaderPlace } from './reader_place';

withPhoneView();

const GAP = 4;

describe('the place in view', () => {
  it('is reported as the user scrolls and zooms, and a new view opened there shows the same', async () => {
    const places: ReaderPlace[] = [];
    const fake = fakeDocument(12);
    const first = open(fake, { initialZoomLevel: 2 }, undefined, {
      onPlaceChange: (p) => places.push(p),
    });
    await settle();
    // A third of the way down the page at index 4. The strip is scaled as a whole, gaps included,
    // so the doubling comes last.
    const top = (4 * (PAGE_HEIGHT + GAP) + PAGE_HEIGHT / 3) * 2;
    first.view.scroller.scrollLeft = 200;
    await scrollTo(first.view, top);
    const last = places.at(-1)!;
    expect(last.page).toBe(4);
    expect(last.offset).toBeCloseTo(1 / 3, 6);
    expect(last.left).toBeCloseTo(200 / (VIEW.width * 2), 6);
    expect(last.zoom).toBe(2);
    first.view.destroy();

    // No zoom level is passed here, so zoom 2 can come from the place alone. The offsets are
    // compared before `settle`, so they must be right as soon as the viewer is open.
    const again = open(fakeDocument(12), {}, undefined, { initialPlace: last });
    expect(again.view.currentZoom).toBe(2);
    expect(again.view.scroller.scrollTop).toBeCloseTo(top, 6);
    expect(again.view.scroller.scrollLeft).toBeCloseTo(200, 6);
    await settle();
    // The first page drawn is the page in view, and its links follow.
    expect(again.view.scroller.dataset.firstPage).toBe('drawn');
    expect(again.view.scroller.querySelector('[data-page="5"] canvas')).not.toBeNull();
    again.view.destroy();
  });

  // Index 40 of three pages becomes 2, and -3 becomes 0; the negative fractions become 0 as well.
  it.each<[string, ReaderPlace]>([
    ['past the last page', { page: 40, offset: 0.5, left: 0, zoom: 1 }],
    ['before the first, beyond the zoom range', { page: -3, offset: -1, left: -2, zoom: 9 }],
  ])('a place %s opens inside the document and the zoom range', async (_, place) => {
    const { view } = open(fakeDocument(3), {}, undefined, { initialPlace: place });
    const el = view.scroller;
    expect(view.currentZoom).toBeGreaterThanOrEqual(1);
    expect(view.currentZoom).toBeLessThanOrEqual(3);
    expect(el.scrollTop).toBeGreaterThanOrEqual(0);
    expect(el.scrollLeft).toBeGreaterThanOrEqual(0);
    await settle();
    expect(el.querySelector('canvas')).not.toBeNull();
    view.destroy();
  });
});

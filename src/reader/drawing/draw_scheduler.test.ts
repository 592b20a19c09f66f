import { describe, expect, it } from 'vitest';
import {
  fakeDocument,
  open,
  PAGE_HEIGHT,
  SCREEN,
  scrollTo,
  settle,
  VIEW,
  withPhoneView,
} from '../testing';
import { BUDGET_SCREENS } from './draw_scheduler';

withPhoneView();

const GAP = 4;
/** The scroll offset at zoom 2 that puts `page` (1-based, fractional) at the top of the view. */
const at = (page: number) => (page - 1) * (PAGE_HEIGHT + GAP) * 2;

describe('drawing a zoomed view within the pixel budget', () => {
  // Pages in view have a base and a detail canvas; a page drawn ahead comes last
  // and must not take their pixels, or the two would evict each other for ever.
  it.each([
    ['most of page 5 and the top of page 6, page 4 just above', [5.33], ['5', '6']],
    ['the end of page 5 and most of page 6', [5.75], ['5', '6']],
    [
      'page 5 after page 6 was mostly in view (its detail canvas still covers it)',
      [5.75, 5.33],
      ['5', '6'],
    ],
  ])('comes to rest showing %s sharp', async (_, stops, sharp) => {
    const fake = fakeDocument(20);
    const { view } = open(fake, { initialZoomLevel: 2 });
    await settle();
    for (const page of stops) {
      await scrollTo(view, at(page));
      await settle(12);
    }
    const rendersAtRest = fake.renders.length;
    await settle(12);
    expect(fake.renders.length).toBe(rendersAtRest);
    expect(view.scroller.dataset.busy).toBe('false');
    const details = [...view.scroller.querySelectorAll<HTMLElement>('[data-page] canvas')]
      .filter((c) => c.style.left !== '')
      .map((c) => c.parentElement!.dataset.page);
    expect(details).toEqual(sharp);
    expect(view.livePixels).toBeLessThanOrEqual(BUDGET_SCREENS * SCREEN);
    view.destroy();
  });
});

describe('a quick first draw', () => {
  it('shows page 1 at half sharpness first, then sharp, and draws nothing else before it', async () => {
    const fake = fakeDocument(6, { manual: true });
    const { view } = open(fake, {}, undefined, { quickFirstDraw: 0.5 });
    await settle();
    expect(fake.renders.map((r) => r.page)).toEqual([0]);
    const quick = fake.renders[0]!;
    quick.finish(true);
    await settle(2);
    expect(view.scroller.dataset.firstPage).toBe('drawn');
    const sharp = fake.renders[1]!;
    expect([sharp.page, sharp.scale]).toEqual([0, quick.scale * 2]);
    sharp.finish(true);
    await settle(2);
    // The quick canvas gave way to the sharp one.
    expect(quick.canvas.isConnected).toBe(false);
    expect(view.scroller.querySelectorAll('[data-page="1"] canvas')).toHaveLength(1);
    view.destroy();
  });

  it('leaves the first draw to the next page in view when page 1 is given up', async () => {
    const fake = fakeDocument(6, { manual: true });
    const { view } = open(fake, {}, undefined, { quickFirstDraw: 0.5 });
    await settle();
    fake.renders[0]!.finish(false);
    await settle(2);
    const next = fake.renders[1];
    expect(next?.page).toBe(1);
    next!.finish(true);
    await settle(2);
    expect(view.scroller.dataset.firstPage).toBe('drawn');
    expect(view.scroller.querySelectorAll('[data-page="2"] canvas')).toHaveLength(1);
    view.destroy();
  });
});

describe('the order of drawing', () => {
  // At zoom 1 the view (815 high) holds the last 40 of page 5, all of page 6 (583) and the top of
  // page 7: strip order and visible share disagree, and the share decides.
  it('draws the most visible page first, then the next most visible, the sliver last', async () => {
    const fake = fakeDocument(20, { manual: true });
    const { view } = open(fake);
    await settle();
    fake.renders.forEach((render) => render.finish(true));
    await settle();
    const before = fake.renders.length;
    await scrollTo(view, 5 * (PAGE_HEIGHT + GAP) - 40);
    const seventh = VIEW.height - 40 - GAP - PAGE_HEIGHT - GAP;
    expect(seventh).toBeGreaterThan(40);
    expect(seventh).toBeLessThan(PAGE_HEIGHT);
    // One render at a time: each is started once the one before it has finished.
    const order: number[] = [];
    for (let n = 0; n < 3; n++) {
      const next = fake.renders.slice(before).find((r) => !r.cancelled && !order.includes(r.page));
      expect(next, `render ${n + 1}`).toBeDefined();
      order.push(next!.page);
      next!.finish(true);
      await settle(2);
    }
    expect(order.map((index) => index + 1)).toEqual([6, 7, 5]);
    view.destroy();
  });
});

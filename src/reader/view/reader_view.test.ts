/*
 * Checks the reader view against a fake document that records the renders it is asked for, with
 * their page, scale, canvas and whether they were cancelled. A test opens a view on it, lets work
 * run with settle, moves by scrolling, and compares the records with the canvases and links found
 * in the scroller. In manual mode a render stays pending until the test calls finish, which makes
 * order and cancellation visible. Page numbers in the fake count from 0, while data-page and the
 * labels count from 1.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  A4,
  domPixels,
  fakeDocument,
  open,
  PAGE_HEIGHT,
  RATIO,
  SCREEN,
  scrollTo,
  settle,
  VIEW,
  withPhoneView,
} from '../testing';
import { MAX_PAGE_LINKS, type PageLink } from '../document';
import { BUDGET_SCREENS } from './reader_view';

withPhoneView();

describe('ReaderView rendering', () => {
  it('draws page 1 first, at device pixel ratio × zoom, then the pages in and near view, and no others', async () => {
    const fake = fakeDocument(20, { manual: true });
    const onFirstPageDrawn = vi.fn();
    const { view } = open(fake, {}, undefined, { onFirstPageDrawn });
    expect(fake.renders.map((r) => r.page)).toEqual([0]);
    expect(onFirstPageDrawn).not.toHaveBeenCalled();
    const first = fake.renders[0]!;
    expect(first.scale).toBeCloseTo((RATIO * VIEW.width) / A4.width, 9);
    expect([first.canvas.width, first.canvas.height]).toEqual([
      Math.round(A4.width * first.scale),
      Math.round(A4.height * first.scale),
    ]);
    // Each round finishes the latest render and lets the next one start. Three pages need three
    // rounds; the two spare ones would bring a fourth render to light.
    for (let i = 0; i < 5; i++) {
      fake.renders.at(-1)!.finish(true);
      await settle(2);
    }
    // Page 2 is partly visible and page 3 lies within half a view below; page 4 is too far.
    expect(fake.renders.map((r) => r.page)).toEqual([0, 1, 2]);
    expect(view.scroller.dataset.firstPage).toBe('drawn');
    // Told once, for page 1, not again for the pages drawn after it.
    expect(onFirstPageDrawn).toHaveBeenCalledTimes(1);
    view.destroy();
  });

  it('cancels the renders of pages that leave and frees their canvases', async () => {
    const fake = fakeDocument(50, { manual: true });
    const { view } = open(fake);
    fake.renders[0]!.finish(true);
    await settle(2);
    const drawn = fake.renders[0]!.canvas;
    // Page 1 has finished and page 2 is still drawing, so the jump below covers both ways a page
    // can leave: its render is cancelled, or its finished canvas is freed.
    const pending = fake.renders[1]!;
    await scrollTo(view, 30 * (PAGE_HEIGHT + 4));
    expect(pending.cancelled).toBe(true);
    expect(drawn.isConnected).toBe(false);
    expect([drawn.width, drawn.height]).toEqual([0, 0]);
    expect(fake.released).toContain(0);
    // The page now in view comes next (which of several in view comes first: draw_scheduler.test.ts).
    expect(fake.renders.at(-1)!.page).toBe(30);
    view.destroy();
  });

  it.each([1, 3])(
    'keeps live canvases within budget at zoom %s while scrolling 300 pages end to end',
    { timeout: 30_000 },
    async (zoom) => {
      const fake = fakeDocument(300);
      const { view } = open(fake, { initialZoomLevel: zoom });
      await settle();
      const limit = BUDGET_SCREENS * SCREEN;
      let most = 0;
      const end = 300 * (PAGE_HEIGHT + 4) * zoom;
      for (let top = 0; top < end; top += 2000 * zoom) {
        view.scroller.scrollTop = top;
        view.scroller.dispatchEvent(new Event('scroll'));
        await settle(2);
        most = Math.max(most, view.livePixels);
        // Canvases in the page must be covered by the view's own count; otherwise livePixels could
        // stay within the limit while more was held.
        expect(domPixels(view.scroller)).toBeLessThanOrEqual(view.livePixels);
      }
      expect(most).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(limit);
      // The budget never starves the page in view.
      await scrollTo(view, end);
      expect(view.scroller.querySelector('[data-page="300"] canvas')).not.toBeNull();
      view.destroy();
    },
  );

  it('draws a zoomed page at zoom-1 sharpness with a sharp detail canvas over the visible part', async () => {
    const fake = fakeDocument(5);
    const { view } = open(fake, { initialZoomLevel: 2 });
    await settle(6);
    const full = (RATIO * 2 * VIEW.width) / A4.width;
    // At the top of the page the detail canvas may start at 0,0 as the base does, so the full
    // scale is the second way to tell it apart.
    const detail = fake.renders.find(
      (r) => (r.page === 0 && r.origin.join() !== '0,0') || (r.page === 0 && r.scale === full),
    );
    expect(detail).toBeDefined();
    expect(detail!.scale).toBeCloseTo(full, 9);
    expect([detail!.canvas.width, detail!.canvas.height]).toEqual([
      Math.ceil(VIEW.width * RATIO),
      Math.ceil(VIEW.height * RATIO),
    ]);
    // The whole page is drawn at half the full scale, which for zoom 2 is the sharpness of zoom 1;
    // only a canvas the size of the view gets the full scale.
    const base = fake.renders.find((r) => r.page === 0 && r !== detail)!;
    expect(base.scale).toBeCloseTo(full / 2, 9);
    view.destroy();
  });

  it('does not try a page again after its render failed', async () => {
    const fake = fakeDocument(3, { manual: true });
    const { view } = open(fake);
    fake.renders[0]!.finish(false);
    await settle();
    // Moving away by a pixel and back gives the view new occasions to draw; the count of 1 shows
    // that the failure is remembered.
    await scrollTo(view, 1);
    await scrollTo(view, 0);
    expect(fake.renders.filter((r) => r.page === 0)).toHaveLength(1);
    view.destroy();
  });

  it('frees every canvas and stops rendering when destroyed', async () => {
    const fake = fakeDocument(10, { manual: true });
    const { view, host } = open(fake);
    fake.renders[0]!.finish(true);
    await settle(2);
    const canvases = fake.renders.map((r) => r.canvas);
    view.destroy();
    expect(fake.renders.filter((r) => r !== fake.renders[0]).every((r) => r.cancelled)).toBe(true);
    expect(canvases.every((c) => c.width === 0 && !c.isConnected)).toBe(true);
    expect(host.childElementCount).toBe(0);
    expect(view.livePixels).toBe(0);
  });
});

describe('ReaderView pages and links', () => {
  // Rects are left, top, right and bottom in page units, measured from the top of the page. The
  // fourth link, with its javascript: URL, gets no target, so the test of the targets expects
  // three.
  const links: Record<number, PageLink[]> = {
    0: [
      { rect: [50, 100, 550, 140], dest: 'exercise' },
      { rect: [50, 150, 550, 190], url: 'https://example.org/lesson' },
      { rect: [50, 200, 550, 240], url: 'mailto:teacher@example.org' },
      { rect: [50, 250, 550, 290], url: 'javascript:alert(1)' },
    ],
  };

  it('makes at most 1 000 links of a page, and lets them go with its text when the page leaves', async () => {
    // Each link is half a unit high, so the last of the 1500 ends at 750 and they all fit on a
    // page 842 high; the cap alone brings the count down to 1000.
    const many: PageLink[] = Array.from({ length: 1500 }, (_, i) => ({
      rect: [10, i * 0.5, 20, i * 0.5 + 0.5] as const,
      url: `https://example.org/${i}`,
    }));
    const fake = fakeDocument(30, { links: { 0: many } });
    const { view } = open(fake);
    await settle();
    const onPageOne = () => view.scroller.querySelectorAll('[data-page="1"] [data-link]').length;
    expect(onPageOne()).toBe(MAX_PAGE_LINKS);
    await scrollTo(view, 20 * (PAGE_HEIGHT + 4));
    expect(onPageOne()).toBe(0);
    await scrollTo(view, 0);
    expect(onPageOne()).toBe(MAX_PAGE_LINKS);
    view.destroy();
  });

  it('labels each page for assistive technology and places one focusable target per live link', async () => {
    const fake = fakeDocument(4, { links, places: { exercise: { pageIndex: 3, top: 0 } } });
    const { view } = open(fake);
    await settle();
    const pages = [...view.scroller.querySelectorAll('[role="group"]')].map((p) =>
      p.getAttribute('aria-label'),
    );
    expect(pages).toEqual(['Page 1 of 4', 'Page 2 of 4', 'Page 3 of 4', 'Page 4 of 4']);
    const targets = [...view.scroller.querySelectorAll<HTMLElement>('[data-link]')];
    expect(targets.map((t) => [t.dataset.link, t.tabIndex])).toEqual([
      ['internal', 0],
      ['web', 0],
      ['mail', 0],
    ]);
    expect(targets[1]!.style.top).toBe(`${(150 / 842) * 100}%`);
    expect(targets.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Go to page 4',
      'Web page https://example.org/lesson',
      'E-mail teacher@example.org',
    ]);
    view.destroy();
  });

  it('moves to a place in the document, hands web and e-mail links on, by tap or by key', async () => {
    const onLink = vi.fn();
    const fake = fakeDocument(10, { links, places: { exercise: { pageIndex: 3, top: 100 } } });
    const { view } = open(fake, {}, onLink);
    await settle();
    const target = (kind: string) =>
      view.scroller.querySelector<HTMLElement>(`[data-link="${kind}"]`)!;
    target('internal').click();
    await settle(1);
    // Three pages with their gaps of 4, then 100 page units turned into logical pixels by the same
    // factor that fits the page to the view's width.
    expect(view.scroller.scrollTop).toBeCloseTo(
      3 * (PAGE_HEIGHT + 4) + (100 * VIEW.width) / A4.width,
      6,
    );
    target('web').click();
    target('mail').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The exact list also shows that the internal link was not handed on.
    expect(onLink.mock.calls).toEqual([
      [{ kind: 'web', url: 'https://example.org/lesson' }],
      [{ kind: 'mail', url: 'mailto:teacher@example.org' }],
    ]);
    view.destroy();
  });

  it('leaves links inert when the settings turn link navigation off', async () => {
    const fake = fakeDocument(2, { links });
    const { view } = open(fake, {
      enableDocumentLinkAnnotation: false,
      enableHyperlinkNavigation: false,
    });
    await settle();
    // Inert means that no target is made at all, so there is nothing to tap or to reach by Tab.
    expect(view.scroller.querySelectorAll('[data-link]')).toHaveLength(0);
    view.destroy();
  });
});

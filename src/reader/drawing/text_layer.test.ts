/*
 * Opens whole viewers on a fake document and follows the text layers through the DOM: when the
 * text is asked for, which pages hold a layer, and what happens when the text is missing or does
 * not match. One `pageText` call answers for the whole document, and its lines are also what the
 * link labels are made from. `settle` has to be awaited after opening, scrolling or finishing a
 * render, before the page elements are looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { A4, fakeDocument, open, PAGE_HEIGHT, scrollTo, settle, withPhoneView } from '../testing';
import type { PageLink } from '../document';
import type { PageText } from '../document';

withPhoneView();

const GAP = 4;

/** Two lines a page, named after the page, in the file's own units (half the page's points). */
function pageTexts(count: number): PageText[] {
  // Each page's number is in its lines, so text placed on the wrong page would show up in the
  // comparisons.
  return Array.from({ length: count }, (_, i) => ({
    width: A4.width / 2,
    height: A4.height / 2,
    lines: [
      { x: 20, y: 20, w: 200, h: 12, text: `${i + 1}.1 सम्बन्धों के प्रकार` },
      { x: 20, y: 40, w: 250, h: 10, text: `पृष्ठ ${i + 1} की दूसरी पंक्ति सममित` },
    ],
  }));
}

/**
 * `data-page` counts from 1, while `pageIndex` and the keys of `links` count from 0.
 */
const layerOf = (root: HTMLElement, page: number) =>
  root.querySelector<HTMLElement>(`[data-page="${page}"] [data-text-layer]`);
const pagesWithText = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-text-layer]')].map(
    (layer) => layer.closest<HTMLElement>('[data-page]')!.dataset.page,
  );

describe('the text layer', () => {
  it('is made for the pages near the view only, and released with them', async () => {
    const fake = fakeDocument(30);
    const { view } = open(fake, {}, undefined, { pageText: async () => pageTexts(30) });
    await settle();
    const root = view.scroller;
    expect(pagesWithText(root)).toEqual(['1', '2', '3']);

    const first = layerOf(root, 1)!;
    expect(first.lang).toBe('hi');
    expect([...first.children].map((line) => line.textContent)).toEqual([
      '1.1 सम्बन्धों के प्रकार',
      'पृष्ठ 1 की दूसरी पंक्ति सममित',
    ]);
    // The second line, at y 40. Position and page size are in the same units, so the halved scale
    // cancels out in the percentages.
    const line = first.children[1] as HTMLElement;
    expect([line.style.left, line.style.top]).toEqual([
      `${(20 / (A4.width / 2)) * 100}%`,
      `${(40 / (A4.height / 2)) * 100}%`,
    ]);

    await scrollTo(view, 20 * (PAGE_HEIGHT + GAP));
    // Holding on to the old element shows that it left the document, rather than being emptied or
    // hidden.
    expect(first.isConnected).toBe(false);
    // Page 21 at the top: page 20 just above and page 23 just below are near too.
    expect(pagesWithText(root)).toEqual(['20', '21', '22', '23']);
    // The layer's canvases went too: text and pixels are held for the same pages.
    const drawn = [...root.querySelectorAll('canvas')].map(
      (c) => c.closest<HTMLElement>('[data-page]')!.dataset.page,
    );
    // The set counts a page once however many canvases it has, and keeps document order for the
    // comparison.
    expect([...new Set(drawn)]).toEqual(['20', '21', '22', '23']);

    await scrollTo(view, 0);
    // Page 1's first layer is gone by now, so coming back has to build a new one.
    expect(pagesWithText(root)).toEqual(['1', '2', '3']);
    view.destroy();
    expect(root.querySelectorAll('[data-text-layer]')).toHaveLength(0);
  });

  it("is asked for only once the first page is drawn, and each page's goes in once it is drawn", async () => {
    // With `manual`, a render ends when the test calls `finish`, so the moments between renders
    // can be looked at.
    const fake = fakeDocument(4, { manual: true });
    const pageText = vi.fn(async () => pageTexts(4));
    const { view } = open(fake, {}, undefined, { pageText });
    await settle();
    expect(pagesWithText(view.scroller)).toEqual([]);
    // Its file does not take a share of the link or the thread from page 1.
    expect(pageText).not.toHaveBeenCalled();
    fake.renders[0]!.finish(true);
    await settle();
    expect(pageText).toHaveBeenCalledTimes(1);
    // Nor from the pages near the view, drawn next: each page's text goes in once it is drawn.
    expect(pagesWithText(view.scroller)).toEqual(['1']);
    const drawn: ReturnType<typeof pagesWithText>[] = [];
    // The length is read again on each turn, so renders that start after an earlier one finishes
    // are finished too. The two entries expected below mean that just two more pages were drawn:
    // page 4 is not near the view.
    for (let done = 1; done < fake.renders.length; done++) {
      fake.renders[done]!.finish(true);
      await settle();
      drawn.push(pagesWithText(view.scroller));
    }
    expect(drawn).toEqual([
      ['1', '2'],
      ['1', '2', '3'],
    ]);
    expect(pageText).toHaveBeenCalledTimes(1);
    view.destroy();
  });

  // The texts are given as functions so that the rejected promise comes into being when the viewer
  // asks for it, with the viewer there to handle it. In the second row, three texts meet a
  // document of four pages, and even pages 1 to 3 must then get no layer.
  it.each<[string, () => Promise<PageText[] | null>]>([
    ['there is no text file', async () => null],
    ['the text is for a document of another length', async () => pageTexts(3)],
    ['the text fails to load', () => Promise.reject(new Error('offline'))],
  ])('is left out when %s, and the pages still draw and link', async (_, text) => {
    const pageText = text;
    const links = { 0: [{ rect: [50, 100, 550, 140], dest: 'two' }] as PageLink[] };
    const fake = fakeDocument(4, { links, places: { two: { pageIndex: 1, top: null } } });
    const { view } = open(fake, {}, undefined, { pageText });
    await settle();
    expect(view.scroller.querySelectorAll('[data-text-layer]')).toHaveLength(0);
    expect(view.scroller.querySelector('[data-page="1"] canvas')).not.toBeNull();
    // Without text there are no words under the link to read out, so the label falls back to the
    // target page's number.
    expect(view.scroller.querySelector('[data-link]')?.getAttribute('aria-label')).toBe(
      'Go to page 2',
    );
    view.destroy();
  });

  it('takes no taps, cannot be selected, and sits below the links', async () => {
    // The contents line of page 1 is under a link to page 4.
    const links = { 0: [{ rect: [30, 30, 500, 70], dest: 'four' }] as PageLink[] };
    // The text is in half points, so the first line covers 40 to 440 across and 40 to 64 down in
    // points, inside the link's rectangle. The second line starts at 80, below it, and must stay
    // out of the label.
    const fake = fakeDocument(6, { links, places: { four: { pageIndex: 3, top: 0 } } });
    const { view } = open(fake, {}, undefined, { pageText: async () => pageTexts(6) });
    await settle();
    const layer = layerOf(view.scroller, 1)!;
    expect(layer.style.pointerEvents).toBe('none');
    expect(layer.style.userSelect).toBe('none');
    const page = layer.parentElement!;
    // Elements placed over one another paint in document order when no z-index says otherwise, so
    // this order puts the links on top.
    const order = [...page.children].map((c) =>
      c instanceof HTMLCanvasElement ? 'canvas' : c.hasAttribute('data-link') ? 'link' : 'text',
    );
    expect(order).toEqual(['canvas', 'text', 'link']);
    expect(page.querySelector('[data-link]')!.getAttribute('aria-label')).toBe(
      '1.1 सम्बन्धों के प्रकार, पृष्ठ 4',
    );
    view.destroy();
  });
});

/*
 * Checks how a pdf.js destination becomes a page and height, and which address a link annotation
 * yields. The first part runs `resolveDestination` against a small fake document: a name goes
 * through `getDestination`, a reference through `getPageIndex` and a height through the page's
 * viewport. The second part needs no document, as `linkAddress` looks at the annotation alone.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress, resolveDestination, type DestinationSource } from './pdf_links';
import { MAX_LINK_LENGTH } from './document';

const PAGE_HEIGHT = 842;
const ref = (num: number) => ({ num, gen: 0 });

/** Three A4 pages whose objects are numbers 10, 20, 30, and one named destination. */
const doc: DestinationSource = {
  numPages: 3,
  getDestination: async (name: string) =>
    name === 'exercise' ? [ref(30), { name: 'XYZ' }, 72, 742, null] : null,
  getPageIndex: async (r: { num: number }) => {
    const index = [10, 20, 30].indexOf(r.num);
    if (index < 0) throw new Error('no such page');
    return index;
  },
  getPage: async () => ({
    // pdf.js' viewport at scale 1 flips y: user space 742 is 100 from the top.
    getViewport: () => ({ convertToViewportPoint: (x: number, y: number) => [x, PAGE_HEIGHT - y] }),
  }),
} as unknown as DestinationSource;

describe('resolveDestination', () => {
  // A height is measured up from the page's bottom and the result down from its top: 742 gives 842
  // - 742 = 100, and 900 gives -58, which is held at 0. A null `top` means a page without a
  // height, while a null place means the destination leads nowhere.
  it.each([
    ['a named destination', 'exercise', { pageIndex: 2, top: 100 }],
    [
      'an explicit XYZ destination',
      [ref(20), { name: 'XYZ' }, 0, 842, 0],
      { pageIndex: 1, top: 0 },
    ],
    [
      'an XYZ destination without a height',
      [ref(20), { name: 'XYZ' }, null, null, null],
      { pageIndex: 1, top: null },
    ],
    ['a FitH destination', [ref(10), { name: 'FitH' }, 421], { pageIndex: 0, top: 421 }],
    ['a Fit destination', [ref(10), { name: 'Fit' }], { pageIndex: 0, top: null }],
    ['a page given by index', [1, { name: 'Fit' }], { pageIndex: 1, top: null }],
    ['a height above the page', [ref(10), { name: 'XYZ' }, 0, 900, 0], { pageIndex: 0, top: 0 }],
    ['an unknown name', 'nowhere', null],
    ['a page index past the end', [7, { name: 'Fit' }], null],
    ['an empty destination', [], null],
    ['something that is not a destination', { page: 1 }, null],
  ])('%s', async (_, dest, place) => {
    await expect(resolveDestination(doc, dest)).resolves.toEqual(place);
  });

  // The reference has `num` and `gen`, so it passes the shape check, and the rejection of
  // `getPageIndex` comes through uncaught.
  it('fails for a reference to no page, which the reader ignores', async () => {
    await expect(resolveDestination(doc, [ref(99), { name: 'Fit' }])).rejects.toThrow();
  });
});

describe('linkAddress', () => {
  const huge = 'x'.repeat(MAX_LINK_LENGTH + 1);
  it.each([
    [
      "pdf.js' checked address",
      { url: 'https://xn--bcher-kva.example/', unsafeUrl: 'https://b\u00c3\u00bccher.example/' },
      'https://xn--bcher-kva.example/',
    ],
    [
      'the raw address of an e-mail pdf.js leaves out',
      { unsafeUrl: ' MAILTO:a@example.org ' },
      'MAILTO:a@example.org',
    ],
    ['no raw address of any other kind', { unsafeUrl: 'javascript:alert(1)' }, undefined],
    ['nothing for a link with no address', {}, undefined],
    ['null for an address past the size limit', { url: `https://example.org/${huge}` }, null],
    ['null for a raw address past the size limit', { unsafeUrl: `mailto:${huge}` }, null],
    ['null for a destination name past the size limit', { dest: huge }, null],
  ])('takes %s', (_, annotation, address) => {
    // `toBe` keeps null and undefined apart: `pageLinks` drops the link on null, but on undefined
    // keeps it without a `url`.
    expect(linkAddress(annotation)).toBe(address);
  });
});

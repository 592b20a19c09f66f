/*
 * Renders the home screen in the app harness and drives it with taps, presses and connectivity
 * events. The reader and its two request modules are mocked, so a test sees which address was
 * asked for and decides when, or whether, bytes arrive. Spies on the ad and connectivity classes
 * count calls while their own code still runs. An interstitial can outlive its test, so the tests
 * that tap a card close it at the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomePage } from './homepage';
import { BannerAd } from './platform/ads';
import { prefetchDocument, requestDocument } from './reader/document/document_source';
import { prefetchFirstPage, requestFirstPage } from './reader/document/first_page';
import { renderApp } from './test/app_harness';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider } from './utilities/connectivity_provider';

// Renders just the asset's path, so finding that text shows both that the reader opened and for
// which chapter.
vi.mock('./reader', () => ({
  PdfViewer: ({ asset }: { asset: string }) => <p>reader of {asset}</p>,
}));
vi.mock('./reader/document/document_source', () => ({
  requestDocument: vi.fn(),
  prefetchDocument: vi.fn(),
}));
vi.mock('./reader/document/first_page', () => ({
  requestFirstPage: vi.fn(),
  prefetchFirstPage: vi.fn(),
}));

describe('home screen', () => {
  it.each([
    { mode: 'a plain render', strict: false },
    { mode: 'StrictMode', strict: true },
  ])(
    'starts one interstitial load and the monitoring once, and one banner per build only, in $mode',
    async ({ strict }) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const banners = vi.spyOn(AdmobHelper, 'getBannerAd');
      const bannerLoads = vi.spyOn(BannerAd.prototype, 'load');
      const loads = vi.spyOn(AdmobHelper.prototype, 'craeteInterad');
      const monitoring = vi.spyOn(ConnectivityProvider.prototype, 'startMonitoring');
      const app = renderApp(() => <HomePage />, { strict });

      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      const cards = await screen.findAllByRole('button');
      expect(cards).toHaveLength(12);
      // A model notification and a connectivity event each could make the screen build again; the
      // counts below must not grow with them.
      act(() => app.model().notifyListeners());
      app.service.stream.add('mobile');
      // A zero timeout inside act lets queued work and the renders it causes finish before the
      // calls are counted.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

      expect(banners).toHaveBeenCalledTimes(1);
      expect(bannerLoads).toHaveBeenCalledTimes(1);
      expect(loads).toHaveBeenCalledTimes(1);
      expect(monitoring).toHaveBeenCalledTimes(1);
      // initState's work comes before the first build's banner.
      expect(loads.mock.invocationCallOrder[0]).toBeLessThan(banners.mock.invocationCallOrder[0]!);
      expect(screen.getAllByRole('button')).toHaveLength(12);
    },
  );

  it('opens the chapter of the tapped card, asking for the interstitial and starting its download and picture', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const show = vi.spyOn(AdmobHelper.prototype, 'showInterad');
    const chapterIn = vi.spyOn(AdmobHelper, 'chapterIn');
    // Assigned by the promise's executor, which runs at once, so the test can deliver the document
    // when it chooses.
    let arrive!: (bytes: Uint8Array) => void;
    vi.mocked(requestDocument).mockReturnValue({
      promise: new Promise((resolve) => (arrive = resolve)),
      onProgress: () => () => {},
      head: () => new Promise(() => {}),
    });
    renderApp(() => <HomePage />);
    const grid = await screen.findByRole('list', { name: 'Chapters' });
    // Index 8 is the ninth card, yet it opens chapter 10: a card's place is not its chapter
    // number.
    const ninth = within(grid).getAllByRole('button')[8]!;
    expect(ninth).toHaveAccessibleName('अध्याय 10 सदिश बीजगणित');
    fireEvent.click(ninth);
    expect(show).toHaveBeenCalledTimes(1);
    const url = new URL('assets/pdf/ch10.pdf', document.baseURI).href;
    expect(vi.mocked(requestDocument).mock.calls).toEqual([[url]]);
    expect(vi.mocked(requestFirstPage).mock.calls).toEqual([[url]]);
    expect(await screen.findByText('reader of assets/pdf/ch10.pdf')).toBeInTheDocument();
    // The ads that wait on a slow link for the first chapter hear of it once its bytes are in.
    expect(chapterIn).not.toHaveBeenCalled();
    // One byte will do, since the reader is mocked; the async act lets what waits on the promise
    // run before the check.
    await act(async () => arrive(new Uint8Array([0x25])));
    expect(chapterIn).toHaveBeenCalledTimes(1);
    // The tap shows the interstitial when one had loaded in time: close it, as a user would,
    // so that it does not stand over the next test's screen.
    const close = screen.queryByRole('button', { name: 'Close ad' });
    if (close !== null) fireEvent.click(close);
  });

  it.each([
    { end: 'a scroll of the grid takes the touch', scrolls: true },
    { end: 'the press becomes a tap', scrolls: false },
  ])(
    "starts a card's chapter bytes and picture at its press, and stops them only when $end",
    async ({ scrolls }) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Neither promise settles, so the download is still under way when the touch ends.
      const download = {
        promise: new Promise<Uint8Array>(() => {}),
        onProgress: () => () => {},
        head: () => new Promise<Uint8Array>(() => {}),
      };
      const cancel = vi.fn();
      const stopPicture = vi.fn();
      // Earlier calls are cleared because the assertions compare the whole call list, and this
      // body runs once per row.
      vi.mocked(prefetchDocument).mockClear().mockReturnValue({ download, cancel });
      vi.mocked(prefetchFirstPage)
        .mockClear()
        .mockImplementation((_, prefetch) => {
          // The mock starts the download through the callback it is given, and stopping the
          // picture cancels that download too. One stop therefore counts once on both spies.
          const early = prefetch();
          return () => {
            stopPicture();
            early.cancel();
          };
        });
      vi.mocked(requestDocument).mockReturnValue(download);
      renderApp(() => <HomePage />);
      const grid = await screen.findByRole('list', { name: 'Chapters' });
      const third = within(grid).getAllByRole('button')[2]!;
      const pointer = { isPrimary: true, button: 0, pointerType: 'touch' };
      fireEvent.pointerDown(third, pointer);
      const url = new URL('assets/pdf/ch3.pdf', document.baseURI).href;
      expect(vi.mocked(prefetchFirstPage).mock.calls).toEqual([[url, expect.any(Function)]]);
      // The mocked picture request made this call through its callback; `toEqual` treats an
      // undefined `after` like an absent one.
      expect(vi.mocked(prefetchDocument).mock.calls).toEqual([[url, { after: undefined }]]);
      if (scrolls) fireEvent.pointerCancel(third, pointer);
      else {
        fireEvent.pointerUp(third, pointer);
        fireEvent.click(third);
      }
      // Checked after the click as well as the release, so a tap that stopped the download at
      // either step would fail.
      expect(cancel).toHaveBeenCalledTimes(scrolls ? 1 : 0);
      expect(stopPicture).toHaveBeenCalledTimes(scrolls ? 1 : 0);
      // The press alone opens nothing; the tap opens the chapter.
      if (scrolls) expect(screen.queryByText('reader of assets/pdf/ch3.pdf')).toBe(null);
      else expect(await screen.findByText('reader of assets/pdf/ch3.pdf')).toBeInTheDocument();
      const close = screen.queryByRole('button', { name: 'Close ad' });
      if (close !== null) fireEvent.click(close);
    },
  );

  it('keeps the title and the cards inside the system insets, under a band 0.3 of the screen high', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderApp(() => <HomePage />, {
      media: {
        size: { width: 412, height: 800 },
        padding: { top: 24, right: 12, bottom: 30, left: 8 },
      },
    });
    const title = await screen.findByRole('heading', { name: 'Tovrika' });
    // The insets sit two elements above the heading, so a new wrapper between them would break
    // this lookup.
    expect(title.parentElement!.parentElement).toHaveStyle({
      paddingTop: '24px',
      paddingRight: '12px',
      paddingLeft: '8px',
    });
    // 0.3 of the height 800 is 240.
    expect(screen.getByTestId('header-band')).toHaveStyle({ height: '240px' });
  });

  it('shows the notice while offline, with no card to tap', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = renderApp(() => <HomePage />);
    // Waits for the cards first, so that their absence below comes from the event and not from the
    // loading state.
    await screen.findAllByRole('button');
    app.service.stream.add('none');
    expect(await screen.findByText('No Internet Connection')).toBeInTheDocument();
    // Within the app: an interstitial an earlier test showed may still sit on the page.
    expect(within(app.container).queryAllByRole('button')).toHaveLength(0);
  });
});

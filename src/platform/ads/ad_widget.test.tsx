import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdWidget, SHOW_AFTER_MAX_MS } from './ad_widget';
import { BannerAd } from './banner_ad';
import { LoadAdError } from './errors';
import { FILL_LATENCY_MS, TEST_AD_UNITS } from './test_network';
import { AdRequest, AdSize } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function banner(adUnitId: string = TEST_AD_UNITS.banner.fill) {
  const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
  const ad = new BannerAd({ adUnitId, size: AdSize.banner, request: new AdRequest(), listener });
  return { ad, listener };
}

/** The bottom strip the screens give an ad view. */
function Strip({ ad, showAfter }: { ad: BannerAd; showAfter?: Promise<unknown> }) {
  return (
    <div data-testid="strip" style={{ height: 50 }}>
      <AdWidget ad={ad} showAfter={showAfter} />
    </div>
  );
}

/** React reports a refused render to the console as well; keep the run readable. */
function quietly<T>(run: () => T): T {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    return run();
  } finally {
    spy.mockRestore();
  }
}

describe('AdWidget', () => {
  it('shows the test banner, 320 × 50 in a sandboxed frame, centred in its strip', async () => {
    const { ad, listener } = banner();
    void ad.load();
    render(<Strip ad={ad} />);
    expect(screen.queryByTitle('Banner ad')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(FILL_LATENCY_MS));
    const frame = screen.getByTitle('Banner ad');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame).toHaveAttribute('sandbox', '');
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-same-origin|allow-scripts/);
    expect(frame).toHaveAttribute('width', '320');
    expect(frame).toHaveAttribute('height', '50');
    expect(frame.getAttribute('srcdoc')).toContain('Test Ad');
    expect(frame.getAttribute('srcdoc')).not.toMatch(/<script/i);
    expect(frame.parentElement).toHaveStyle({
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(listener.onAdLoaded).toHaveBeenCalledExactlyOnceWith(ad);
  });

  it('refuses a banner whose load was never started', () => {
    const { ad } = banner();
    expect(() => quietly(() => render(<Strip ad={ad} />))).toThrow(
      /BannerAd\.load\(\) must be called before/,
    );
  });

  it.each([
    [
      'by a view already on screen',
      (ad: BannerAd) => {
        const view = render(<Strip ad={ad} />);
        view.rerender(
          <>
            <Strip ad={ad} />
            <Strip ad={ad} />
          </>,
        );
      },
    ],
    [
      'by a view mounted in the same commit',
      (ad: BannerAd) =>
        render(
          <>
            <Strip ad={ad} />
            <Strip ad={ad} />
          </>,
        ),
    ],
  ])('refuses a banner shown %s', (_, mount) => {
    const { ad } = banner();
    void ad.load();
    expect(() => quietly(() => mount(ad))).toThrow(/already shown by another AdWidget/);
  });

  it('shows two distinct banners side by side', async () => {
    const first = banner().ad;
    const second = banner().ad;
    void first.load();
    void second.load();
    render(
      <>
        <Strip ad={first} />
        <Strip ad={second} />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(FILL_LATENCY_MS));
    expect(screen.getAllByTitle('Banner ad')).toHaveLength(2);
  });

  it('disposes its banner when it leaves the screen, so a pending load reports nothing', async () => {
    const { ad, listener } = banner();
    void ad.load();
    const view = render(<Strip ad={ad} />);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(FILL_LATENCY_MS));
    expect(ad.state).toBe('disposed');
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('survives the unmount and remount of a strict-mode check', async () => {
    const { ad } = banner();
    void ad.load();
    render(
      <StrictMode>
        <Strip ad={ad} />
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(FILL_LATENCY_MS));
    expect(ad.state).toBe('loaded');
    expect(screen.getByTitle('Banner ad')).toBeInTheDocument();
  });

  it('keeps its strip empty for a banner that fails, and shows nothing once disposed', async () => {
    const failing = banner(TEST_AD_UNITS.banner.nofill);
    void failing.ad.load();
    render(<Strip ad={failing.ad} />);
    await act(() => vi.advanceTimersByTimeAsync(FILL_LATENCY_MS));
    const [, error] = failing.listener.onAdFailedToLoad.mock.lastCall!;
    expect(error).toBeInstanceOf(LoadAdError);
    expect(String(error)).toMatch(/^LoadAdError\(code: 3, domain: tovrika\.ads\.test, /);
    expect(screen.getByTestId('strip').querySelector('iframe')).toBeNull();

    const loaded = banner();
    void loaded.ad.load();
    render(<Strip ad={loaded.ad} />);
    await act(() => vi.advanceTimersByTimeAsync(FILL_LATENCY_MS));
    expect(screen.getByTitle('Banner ad')).toBeInTheDocument();
    act(() => loaded.ad.dispose());
    expect(screen.queryByTitle('Banner ad')).toBeNull();
  });

  it.each([
    // [case, when the screen's own content settles (ms, or never), when the creative shows]
    ['the screen is done before the banner loads', 100, FILL_LATENCY_MS],
    ['the screen is done after the banner loads', 900, 900],
    ['the screen is done with a failure', 'fails at 900', 900],
    ['the screen never says', 'never', SHOW_AFTER_MAX_MS],
  ] as const)('holds a loaded creative for the screen: %s', async (_, settles, shownAt) => {
    const { ad, listener } = banner();
    void ad.load();
    const showAfter = new Promise<void>((resolve, reject) => {
      if (settles === 'never') return;
      if (settles === 'fails at 900') setTimeout(() => reject(new Error('no document')), 900);
      else setTimeout(resolve, settles);
    });
    render(<Strip ad={ad} showAfter={showAfter} />);
    await act(() => vi.advanceTimersByTimeAsync(shownAt - 1));
    expect(screen.queryByTitle('Banner ad')).toBeNull();
    // Its strip is there all along; the load was not held.
    expect(screen.getByTestId('strip').firstElementChild).toHaveStyle({ height: '100%' });
    expect(listener.onAdLoaded).toHaveBeenCalledTimes(shownAt > FILL_LATENCY_MS ? 1 : 0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTitle('Banner ad')).toBeInTheDocument();
  });
});

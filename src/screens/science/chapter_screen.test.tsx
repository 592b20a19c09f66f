/*
 * Runs chapter 10's screen in the app harness, with the reader replaced by a stub whose button
 * reports page 1 as drawn. The kind set on the service takes effect at the next `initConnectivity`
 * and picks the face, while the banner is followed from loaded to shown on fake timers. One test
 * renders nothing and checks the catalogue's rows instead.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SHOW_AFTER_MAX_MS } from '../../platform/ads';
import { renderApp } from '../../test/app_harness';
import { AdmobHelper } from '../../utilities/admobhelper';
import { chapterCatalogue } from './catalogue';
import { Sch10 } from './sch10';

vi.mock('../../reader', () => ({
  PdfViewer: ({ asset, onFirstPageDrawn }: { asset: string; onFirstPageDrawn?: () => void }) => (
    <p>
      reader of {asset}
      <button onClick={onFirstPageDrawn}>draw page 1</button>
    </p>
  ),
}));

describe('chapter screen', () => {
  it('follows the status with the bars on every face, making one banner per build', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const banners = vi.spyOn(AdmobHelper, 'getBannerAd');
    const app = renderApp(() => <Sch10 />);
    const bars = () => {
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
      // The `banner` role is the header element's, not the advertisement's; that one is found by
      // its `data-ad-state`.
      expect(screen.getByRole('banner')).toHaveTextContent('Tovrika');
      expect(document.querySelector('[data-ad-state]')).not.toBeNull();
    };

    // Nothing has checked the connection yet.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    bars();

    await act(() => app.model().initConnectivity());
    expect(await screen.findByText('reader of assets/pdf/ch10.pdf')).toBeInTheDocument();
    bars();

    app.service.kind = 'none';
    await act(() => app.model().initConnectivity());
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    bars();

    // Notifications with the status unchanged: the count below spans these and both status
    // changes, so a banner made anew on a rebuild would push it past one.
    act(() => app.model().notifyListeners());
    act(() => app.model().notifyListeners());
    expect(banners).toHaveBeenCalledTimes(1);
  });

  it('gives every chapter its own document and nothing to chapter 9', () => {
    // The ninth row is chapter 10, with `Sch10` and `assets/pdf/ch10.pdf`; `screen.name` is the
    // component function's own name.
    expect(chapterCatalogue.map((c) => [c.chapter, c.screen.name, c.asset])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13].map((n) => [n, `Sch${n}`, `assets/pdf/ch${n}.pdf`]),
    );
  });

  it('shows its banner once page 1 is drawn, in the strip held for it from the start', async () => {
    // Faked before the render, so that timers started on mount are controlled too.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const app = renderApp(() => <Sch10 />);
      await act(() => app.model().initConnectivity());
      // Well past the banner's load, and short of the wait's end.
      await act(() => vi.advanceTimersByTimeAsync(SHOW_AFTER_MAX_MS / 2));
      // Loaded, and waiting for the reader.
      expect(document.querySelector('[data-ad-state="loaded"]')).not.toBeNull();
      expect(screen.queryByTitle('Banner ad')).toBeNull();
      // Only half the longest wait has passed, so it is this report that brings the banner, not
      // the timeout.
      fireEvent.click(screen.getByRole('button', { name: 'draw page 1' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTitle('Banner ad')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows its banner after a short while on a face with no reader', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const app = renderApp(() => <Sch10 />);
      // Set before the first check, so no reader is there to report page 1.
      app.service.kind = 'none';
      await act(() => app.model().initConnectivity());
      expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(SHOW_AFTER_MAX_MS));
      expect(screen.getByTitle('Banner ad')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

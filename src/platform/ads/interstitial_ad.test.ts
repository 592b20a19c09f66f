/*
 * Drives interstitial ads from load through show to dismissal, disposal or refusal, against the
 * page's DOM and the built-in test network. Fake timers pace it: one advance lets the network
 * answer, a zero advance delivers events already queued by `dispatch`, and a frame-long advance
 * brings in the creative and then its event. Two helpers load an ad and record its events, so that
 * a test can compare their exact order. Loaded ads also go into a shared list that the teardown
 * empties, because the overlay module remembers the ad on screen beyond a single test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdError, ShowErrorCode } from './errors';
import { InterstitialAd } from './interstitial_ad';
import { CLOSE_BUTTON_SIZE_PX } from './interstitial_overlay';
import { LOAD_TIMEOUT_MS } from './network';
import { FILL_LATENCY_MS, TEST_ADS_CONTROL_KEY, TEST_AD_UNITS } from './test_network';
import { AdRequest, type FullScreenContentCallback } from './types';

let appRoot: HTMLElement;
const made: InterstitialAd[] = [];
/** Longer than one animation frame: the creative and the focus come after the next paint. */
const FRAME_MS = 20;

beforeEach(() => {
  vi.useFakeTimers();
  appRoot = document.body.appendChild(document.createElement('div'));
  appRoot.id = 'root';
  appRoot.innerHTML = '<button>chapter card</button>';
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the ads over. An ad left up would make the next
  // test's show fail with `anotherAdShowing`; disposing one a second time changes nothing.
  for (const ad of made.splice(0)) ad.dispose();
  delete (globalThis as Record<string, unknown>)[TEST_ADS_CONTROL_KEY];
  appRoot.remove();
  vi.useRealTimers();
});

async function loadInterstitial(unit: string = TEST_AD_UNITS.interstitial.fill) {
  let loaded: InterstitialAd | null = null;
  void InterstitialAd.load(unit, new AdRequest(), {
    onAdLoaded: (ad) => (loaded = ad),
    onAdFailedToLoad: (error) => {
      throw new Error(`unexpected load failure ${error}`);
    },
  });
  // The async variant also runs promise callbacks between timers; the network's answer passes
  // through several of them before `onAdLoaded` is called.
  await vi.advanceTimersByTimeAsync(FILL_LATENCY_MS);
  if (!loaded) throw new Error('not loaded');
  made.push(loaded);
  return loaded as InterstitialAd;
}

/**
 * The ad reads its callback record when an event is delivered, not when it is queued, so a record
 * attached late still receives events already waiting.
 */
function record(ad: InterstitialAd) {
  const events: string[] = [];
  const errors: AdError[] = [];
  const callback: FullScreenContentCallback<InterstitialAd> = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_, error) => {
      events.push('failed to show');
      errors.push(error);
    },
  };
  ad.fullScreenContentCallback = callback;
  return { events, errors };
}

const closeButton = () => screen.getByRole('button', { name: 'Close ad' });

describe('the test interstitial', () => {
  it('covers the app as a dialog until "Close ad" dismisses it', async () => {
    const ad = await loadInterstitial();
    const { events } = record(ad);
    const card = screen.getByRole('button', { name: 'chapter card' });
    card.focus();
    void ad.show();

    // The app is covered at once, in the task of the show.
    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    // The dialog must sit beside the app root, not in it: the root is made inert, and that would
    // disable the close button too.
    expect(dialog.parentElement).toBe(document.body);
    expect(appRoot.contains(dialog)).toBe(false);
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveStyle({ position: 'fixed' });
    expect(screen.getByText('Test Ad')).toBeInTheDocument();
    expect(appRoot.inert).toBe(true);
    // Its creative and the focus come once the next frame is painted; the event after them.
    expect(screen.queryByTitle('Interstitial ad')).toBeNull();
    // A zero advance would deliver a queued event, so the empty list shows that "showed" is not
    // even queued before the frame is in.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const frame = screen.getByTitle('Interstitial ad');
    expect(frame).toHaveAttribute('sandbox', '');
    expect(frame.getAttribute('srcdoc')).toContain('Test Ad');
    const close = closeButton();
    expect(close).toHaveStyle({
      minWidth: `${CLOSE_BUTTON_SIZE_PX}px`,
      minHeight: `${CLOSE_BUTTON_SIZE_PX}px`,
    });
    // Pins the constant itself, since the style check above would follow it down to a smaller
    // size.
    expect(CLOSE_BUTTON_SIZE_PX).toBeGreaterThanOrEqual(48);
    expect(close).toHaveFocus();
    // Tab goes round inside the dialog, past its frame.
    expect(dialog.lastElementChild).toHaveAttribute('tabindex', '0');
    // Equality with this single flag means the last element comes after the frame and is not
    // inside it.
    expect(frame.compareDocumentPosition(dialog.lastElementChild!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(events).toEqual(['showed']);

    fireEvent.click(close);
    // The click handler takes the overlay down synchronously; just the dismissal event waits for
    // the zero-delay timer below.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appRoot.inert).toBe(false);
    expect(card).toHaveFocus();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('closes on Escape too, before and after its creative is in', async () => {
    const ad = await loadInterstitial();
    const { events } = record(ad);
    void ad.show();
    // The key listener is added as the overlay mounts, so Escape works before the paint. The
    // overlay is then gone before `onFramed` could queue "showed", which leaves "dismissed" alone.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual(['dismissed']);
    const second = await loadInterstitial();
    const after = record(second).events;
    void second.show();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    fireEvent.keyDown(closeButton(), { key: 'Escape' });
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toEqual(['showed', 'dismissed']);
  });

  it.each([
    { when: 'before its creative is in', after: 0, shown: [] },
    { when: 'on screen', after: FRAME_MS, shown: ['showed'] },
  ])('takes a showing ad down silently when it is disposed $when', async ({ after, shown }) => {
    const ad = await loadInterstitial();
    const { events } = record(ad);
    const card = screen.getByRole('button', { name: 'chapter card' });
    card.focus();
    void ad.show();
    await vi.advanceTimersByTimeAsync(after);
    // Disposal removes the overlay through its handle, which skips `onClose`, so no "dismissed" is
    // queued. The frame-long advance after it gives a pending paint callback its chance to do
    // harm.
    ad.dispose();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTitle('Interstitial ad')).toBeNull();
    expect(appRoot.inert).toBe(false);
    // Focus is where it was: a late move into the gone dialog does not take it.
    expect(card).toHaveFocus();
    expect(events).toEqual(shown);
  });

  it.each([
    {
      case: 'a second show while on screen',
      prepare: async (ad: InterstitialAd) => {
        void ad.show();
        await vi.advanceTimersByTimeAsync(FRAME_MS);
      },
      code: ShowErrorCode.adReused,
    },
    {
      case: 'a show after dismissal',
      prepare: async (ad: InterstitialAd) => {
        void ad.show();
        await vi.advanceTimersByTimeAsync(FRAME_MS);
        // The click moves the ad to `shown` at once, and that state is refused with the same code
        // as `showing`.
        fireEvent.click(closeButton());
      },
      code: ShowErrorCode.adReused,
    },
    {
      case: 'a show after disposal',
      prepare: async (ad: InterstitialAd) => ad.dispose(),
      code: ShowErrorCode.adDisposed,
    },
    {
      case: 'a show while another ad is up',
      // The other ad takes the screen while the ad under test stays `ready`, so the refusal comes
      // from `isOverlayShowing`, the last check made.
      prepare: async () => void (await loadInterstitial()).show(),
      code: ShowErrorCode.anotherAdShowing,
    },
  ])('reports failed-to-show for $case', async ({ prepare, code }) => {
    const ad = await loadInterstitial();
    await prepare(ad);
    // Flushes what `prepare` queued before the recorder is attached. Without it, the "dismissed"
    // of the dismissal case would land in the new record ahead of "failed to show".
    await vi.advanceTimersByTimeAsync(0);
    const { events, errors } = record(ad);
    void ad.show();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(events).toEqual(['failed to show']);
    expect(errors[0]?.code).toBe(code);
    expect(String(errors[0])).toMatch(/^AdError\(code: \d, domain: tovrika\.ads, message: .+\)$/);
    // One dialog remains where an ad was already up, none after dismissal or disposal; the refused
    // show must not add another.
    expect(screen.queryAllByRole('dialog').length).toBeLessThanOrEqual(1);
  });

  it('fails a load the network leaves unanswered, after the timeout', async () => {
    // An answer due after 600,000 ms comes far too late for the 30,000 ms timeout, so the timeout
    // settles the load.
    (globalThis as Record<string, unknown>)[TEST_ADS_CONTROL_KEY] = { latencyMs: 10 * 60_000 };
    const onAdFailedToLoad = vi.fn();
    void InterstitialAd.load(TEST_AD_UNITS.interstitial.fill, new AdRequest(), {
      onAdLoaded: () => {},
      onAdFailedToLoad,
    });
    // Checks both sides of the limit: nothing at 29,999 ms, the failure one millisecond later.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(onAdFailedToLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(onAdFailedToLoad.mock.lastCall?.[0])).toMatch(
      /^LoadAdError\(code: 2, .*Timed out/,
    );
  });

  it('reports failed-to-show for the showfail unit, and shows nothing', async () => {
    const ad = await loadInterstitial(TEST_AD_UNITS.interstitial.showfail);
    const { events } = record(ad);
    void ad.show();
    // No frame needs to pass here: the failure is queued without waiting for a paint.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['failed to show']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

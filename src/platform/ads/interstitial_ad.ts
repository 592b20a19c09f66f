import { AdError, SDK_ERROR_DOMAIN, ShowErrorCode, type LoadAdError } from './errors';
import {
  mountInterstitialOverlay,
  isOverlayShowing,
  type OverlayHandle,
} from './interstitial_overlay';
import { dispatch, requestAd } from './network';
import type {
  AdCreative,
  AdRequest,
  FullScreenContentCallback,
  InterstitialAdLoadCallback,
} from './types';

/**
 * A full-screen ad: loaded through the static `load`, shown at most once, then
 * disposed. Every event arrives on the event loop through the callback record
 * set in `fullScreenContentCallback` at the time of the event; a show that
 * cannot happen (a second show, a show after disposal) reports failed-to-show.
 */
export type InterstitialState = 'ready' | 'showing' | 'shown' | 'disposed';

export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;

  private _state: InterstitialState = 'ready';
  private _overlay: OverlayHandle | null = null;

  private constructor(
    readonly adUnitId: string,
    private readonly _creative: AdCreative,
  ) {}

  get state(): InterstitialState {
    return this._state;
  }

  get responseInfo() {
    return this._creative.responseInfo;
  }

  /** Resolves once a callback has been called; it never rejects for an ad failure. */
  static async load(
    adUnitId: string,
    request: AdRequest,
    adLoadCallback: InterstitialAdLoadCallback<InterstitialAd>,
  ): Promise<void> {
    let creative: AdCreative;
    try {
      creative = await requestAd(
        { format: 'interstitial', adUnitId, request },
        new AbortController().signal,
      );
    } catch (error) {
      adLoadCallback.onAdFailedToLoad(error as LoadAdError);
      return;
    }
    adLoadCallback.onAdLoaded(new InterstitialAd(adUnitId, creative));
  }

  show(): Promise<void> {
    const refusal = this._refusal();
    if (refusal) {
      dispatch(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, refusal),
      );
      return Promise.resolve();
    }
    this._state = 'showing';
    // A remote creative is watched from before its frame exists, so that no word of its render is missed.
    const rendering = this._creative.remote?.render();
    this._overlay = mountInterstitialOverlay(this._creative, () => this._dismissed(), {
      // A creative of our own is shown once it is in the page.
      onFramed: rendering === undefined ? () => dispatch(() => this._showed()) : undefined,
    });
    if (rendering !== undefined) {
      // Shown once it has rendered; one that cannot render is taken down again, as not shown.
      rendering.then(
        () => dispatch(() => this._showed()),
        (error: AdError) => {
          if (this._state !== 'showing') return;
          this._overlay?.remove();
          this._overlay = null;
          this._state = 'shown';
          dispatch(() =>
            this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
          );
        },
      );
    }
    return Promise.resolve();
  }

  private _showed(): void {
    if (this._state === 'disposed') return;
    // A remote creative closed before its render was confirmed was never shown.
    if (this._state === 'shown' && this._creative.remote) return;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  /** Releases the ad; one still on screen is taken down without a dismissal event. */
  dispose(): void {
    this._overlay?.remove();
    this._overlay = null;
    this._state = 'disposed';
  }

  private _refusal(): AdError | null {
    switch (this._state) {
      case 'disposed':
        return new AdError(ShowErrorCode.adDisposed, SDK_ERROR_DOMAIN, 'The ad has been disposed.');
      case 'showing':
      case 'shown':
        return new AdError(
          ShowErrorCode.adReused,
          SDK_ERROR_DOMAIN,
          'The ad has already been shown.',
        );
      case 'ready':
        break;
    }
    if (this._creative.showError) return this._creative.showError;
    if (isOverlayShowing()) {
      return new AdError(
        ShowErrorCode.anotherAdShowing,
        SDK_ERROR_DOMAIN,
        'Another full-screen ad is already showing.',
      );
    }
    return null;
  }

  private _dismissed(): void {
    this._overlay = null;
    this._state = 'shown';
    dispatch(() => {
      if (this._state === 'disposed') return;
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
  }
}

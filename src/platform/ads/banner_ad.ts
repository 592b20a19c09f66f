import { Listeners } from '../listeners';
import type { LoadAdError } from './errors';
import { requestAd } from './network';
import type { AdCreative, AdRequest, AdSize, BannerAdListener } from './types';

/**
 * A banner: made idle, loaded once by its owner, shown by at most one ad view,
 * released by `dispose`. Listener calls arrive on the event loop; a disposed
 * banner reports nothing more.
 */
export type BannerState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener<BannerAd>;
}

export class BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener<BannerAd>;

  private _state: BannerState = 'new';
  private _loadStarted = false;
  private _creative: AdCreative | null = null;
  private _load: Promise<void> | null = null;
  private readonly _abort = new AbortController();
  private readonly _watchers = new Listeners();

  constructor({ adUnitId, size, request, listener }: BannerAdOptions) {
    this.adUnitId = adUnitId;
    this.size = size;
    this.request = request;
    this.listener = listener;
  }

  get state(): BannerState {
    return this._state;
  }

  /** True once `load` has been called, even if the banner has since failed or been disposed. */
  get isLoadStarted(): boolean {
    return this._loadStarted;
  }

  /** The filled creative while the banner is loaded, else null. */
  get creative(): AdCreative | null {
    return this._state === 'loaded' ? this._creative : null;
  }

  /**
   * Starts the load and resolves once the listener has been told the outcome.
   * It never rejects for an ad failure (callers do not wait for it); later
   * calls return the same load, and a disposed banner does not load.
   */
  load(): Promise<void> {
    if (this._load) return this._load;
    if (this._state === 'disposed') return Promise.resolve();
    this._loadStarted = true;
    this._setState('loading');
    this._load = this._run();
    return this._load;
  }

  dispose(): void {
    if (this._state === 'disposed') return;
    this._abort.abort();
    this._creative = null;
    this._setState('disposed');
  }

  /** For ad views: called on every change of `state`. */
  subscribe(watcher: () => void): () => void {
    return this._watchers.add(watcher);
  }

  private async _run(): Promise<void> {
    let creative: AdCreative;
    try {
      creative = await requestAd(
        { format: 'banner', adUnitId: this.adUnitId, size: this.size, request: this.request },
        this._abort.signal,
      );
    } catch (error) {
      if (this._state === 'disposed') return;
      this._setState('failed');
      this.listener.onAdFailedToLoad(this, error as LoadAdError);
      return;
    }
    if (this._state === 'disposed') return;
    this._creative = creative;
    this._setState('loaded');
    this.listener.onAdLoaded(this);
  }

  private _setState(state: BannerState): void {
    this._state = state;
    this._watchers.announce();
  }
}

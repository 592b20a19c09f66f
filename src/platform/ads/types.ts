import type { AdError, LoadAdError, ResponseInfo } from './errors';

/** A creative's size in CSS pixels. */
export class AdSize {
  static readonly banner = new AdSize(320, 50);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export interface AdRequestOptions {
  keywords?: readonly string[];
  contentUrl?: string;
  extras?: Readonly<Record<string, string>>;
}

/** What an ad request asks for beyond the unit; `new AdRequest()` sets no targeting at all. */
export class AdRequest {
  // Declared only: an unset option is absent from the request, not present as undefined.
  declare readonly keywords?: readonly string[];
  declare readonly contentUrl?: string;
  declare readonly extras?: Readonly<Record<string, string>>;

  constructor(options: AdRequestOptions = {}) {
    const set = this as { -readonly [K in keyof AdRequestOptions]: AdRequestOptions[K] };
    if (options.keywords !== undefined) set.keywords = options.keywords;
    if (options.contentUrl !== undefined) set.contentUrl = options.contentUrl;
    if (options.extras !== undefined) set.extras = options.extras;
  }
}

/** The callbacks of a banner. Each arrives later, on the event loop, never during the call that caused it. */
export interface BannerAdListener<Ad> {
  onAdLoaded: (ad: Ad) => void;
  onAdFailedToLoad: (ad: Ad, error: LoadAdError) => void;
}

export interface InterstitialAdLoadCallback<Ad> {
  onAdLoaded: (ad: Ad) => void;
  onAdFailedToLoad: (error: LoadAdError) => void;
}

/** The events of a full-screen ad; unset handlers are simply not called. */
export interface FullScreenContentCallback<Ad> {
  onAdShowedFullScreenContent?: (ad: Ad) => void;
  onAdImpression?: (ad: Ad) => void;
  onAdDismissedFullScreenContent?: (ad: Ad) => void;
  onAdFailedToShowFullScreenContent?: (ad: Ad, error: AdError) => void;
}

export interface InitializationStatus {
  /** One entry per network adapter, by name. */
  adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

interface AdapterStatus {
  state: 'ready' | 'notReady';
  description: string;
}

// ---- The network port: what any ad network (the built-in test one or a real one) supplies. ----

export type AdFormat = 'banner' | 'interstitial';

export interface AdSlotRequest {
  format: AdFormat;
  adUnitId: string;
  /** Banners only. */
  size?: AdSize;
  request: AdRequest;
}

/**
 * A creative that needs script: it renders in a frame on a creative origin of
 * its own, never in a document that carries the app's origin or policy.
 */
export interface RemoteCreative {
  /** The frame's address, on the creative origin. */
  src: string;
  /**
   * Watches the one render of this creative, called by a full-screen ad just
   * before its frame is mounted (a banner's frame renders without a watch):
   * resolves once the creative has rendered, rejects with an
   * `AdError` when it cannot (expired, already rendered, broken, or silent for
   * too long). A second call rejects at once: a creative renders once at most.
   */
  render(): Promise<void>;
}

/** An ad the network has filled: markup for a sandboxed frame, never script that runs in the app. */
export interface AdCreative {
  /** A complete HTML document, shown through `srcdoc` in a sandboxed frame; unused when `remote` is set. */
  html: string;
  /** Set for a creative that renders on its own origin instead of from `html`. */
  remote?: RemoteCreative;
  width: number;
  height: number;
  /** The marker our own chrome shows beside the creative, such as "Test Ad". */
  label: string;
  responseInfo: ResponseInfo;
  /** Set when the network knows this creative cannot be presented. */
  showError?: AdError;
}

/** Moments of the app's start: the home screen is up; a chapter the student opened is in. */
export type AppMoment = 'homeScreenUp' | 'chapterIn';

/** What the app tells the SDK at start-up; a network uses what it needs. */
export interface AdNetworkOptions {
  /** The page that renders remote creatives, on an origin that is not the app's. */
  creativeUrl?: string;
}

export interface AdNetwork {
  readonly name: string;
  initialize(options: AdNetworkOptions): Promise<AdapterStatus>;
  /**
   * Set by a network that must not load before the app lets it (see
   * `load_gate.ts`): requests wait for it, and their timeout starts after it.
   */
  whenReady?(): Promise<void>;
  /** Hears the moments of the app's start a network may wait for (see `load_gate.ts`). */
  notify?(moment: AppMoment): void;
  /**
   * Resolves with a creative, or rejects with a `LoadAdError`. Once `signal`
   * aborts, it settles neither way that matters: the caller has gone.
   */
  requestAd(slot: AdSlotRequest, signal: AbortSignal): Promise<AdCreative>;
}

/** The sandbox tokens of a creative's frame: no scripts, no forms, no popups, and never our origin. */
export const CREATIVE_SANDBOX = '';

/**
 * The sandbox tokens of a remote creative's frame, the least a real creative
 * needs: its script, and a click-through that opens in a window of its own,
 * free of the sandbox so the advertiser's page works. No same-origin (the
 * frame's origin stays opaque: no cookies, no storage, no reach into any
 * other frame), no top navigation (the app is never navigated away, even on
 * a tap), no forms, no modals, no downloads.
 */
export const REMOTE_CREATIVE_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

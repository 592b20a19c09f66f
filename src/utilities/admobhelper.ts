import {
  AdRequest,
  AdSize,
  BannerAd,
  InterstitialAd,
  MobileAds,
  type FullScreenContentCallback,
} from '../platform/ads';
import { debugPrint } from '../platform/log';
import { settings } from '../settings';

/**
 * The app's only contact with the ad SDK: starts it, makes the bottom
 * banners, and runs the interstitial's load-and-show cycle. Failures stay
 * out of the user's sight; a few of them leave one debug-log line each.
 *
 * Interstitial loads are rationed: at most one is in flight (or waiting to
 * start), and after a failure the next request waits a back-off that doubles
 * with each consecutive failure, so a network that always fails (offline)
 * costs one request per step instead of a hot loop.
 */

/** The wait before the first retry after a failed interstitial load. */
const FIRST_RETRY_DELAY_MS = 1000;
/** The longest wait between two failed attempts. */
const MAX_RETRY_DELAY_MS = 60_000;

/** The wait before the next request after `failures` consecutive failed loads. */
function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** (failures - 1), MAX_RETRY_DELAY_MS);
}

type LoadPhase = 'idle' | 'waiting' | 'loading';

export class AdmobHelper {
  /** The loaded interstitial held for the next show, or null. */
  interstitialAd: InterstitialAd | null = null;
  /** Consecutive failed interstitial loads; 0 after a success. */
  loadAttempts = 0;

  #phase: LoadPhase = 'idle';

  static initialization(): void {
    // Not waited for, and its outcome is not looked at.
    MobileAds.initialize({ creativeUrl: settings.adCreativeUrl }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The home screen is up: a network that waits for the start-up to finish may load. */
  static homeScreenUp(): void {
    MobileAds.homeScreenUp();
  }

  /** The first chapter the student opened is in: on a slow link, ads may load only from now on. */
  static chapterIn(): void {
    MobileAds.chapterIn();
  }

  static getBannerAd(): BannerAd {
    return new BannerAd({
      adUnitId: settings.bannerAdUnitId,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: {
        onAdLoaded: () => debugPrint('Ad loaded'),
        onAdFailedToLoad: (ad, error) => {
          debugPrint('Ad failed error code ' + error.toString());
          ad.dispose();
        },
      },
    });
  }

  /** Asks for an interstitial, unless one is already on its way; returns at once. */
  craeteInterad(): void {
    if (this.#phase !== 'idle') return;
    const delay = retryDelayMs(this.loadAttempts);
    if (delay === 0) {
      this.#request();
      return;
    }
    this.#phase = 'waiting';
    setTimeout(() => this.#request(), delay);
  }

  showInterad(): void {
    const ad = this.interstitialAd;
    if (ad === null) {
      this.craeteInterad();
      return;
    }
    const callback: FullScreenContentCallback<InterstitialAd> = {
      onAdShowedFullScreenContent: () => debugPrint('ad onAdshowed to full screen'),
      onAdDismissedFullScreenContent: (shown) => {
        debugPrint('ad Disposed');
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        debugPrint('interstial ad failed to load error code ' + error.toString());
        shown.dispose();
        this.craeteInterad();
      },
    };
    ad.fullScreenContentCallback = callback;
    void ad.show();
    this.interstitialAd = null;
  }

  #request(): void {
    this.#phase = 'loading';
    void InterstitialAd.load(settings.interstitialAdUnitId, new AdRequest(), {
      onAdLoaded: (ad) => {
        this.#phase = 'idle';
        // Only reachable if a load was asked for while one was held: the older one is let go.
        if (this.interstitialAd !== null && this.interstitialAd !== ad) {
          this.interstitialAd.dispose();
        }
        this.interstitialAd = ad;
        this.loadAttempts = 0;
      },
      onAdFailedToLoad: () => {
        this.#phase = 'idle';
        this.interstitialAd?.dispose();
        this.interstitialAd = null;
        this.loadAttempts += 1;
        this.craeteInterad();
      },
    });
  }
}

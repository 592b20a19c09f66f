/**
 * The ad SDK port: the only way the app reaches advertising. Ads come from
 * the network in `network.ts` (the built-in test network unless a real one
 * is wired in); creatives are shown only inside sandboxed frames.
 */
export { MobileAds } from './mobile_ads';
export { BannerAd, type BannerAdOptions, type BannerState } from './banner_ad';
export { AdWidget } from './ad_widget';
export { InterstitialAd, type InterstitialState } from './interstitial_ad';
export {
  AdSize,
  AdRequest,
  type AdRequestOptions,
  type BannerAdListener,
  type InterstitialAdLoadCallback,
  type FullScreenContentCallback,
  type InitializationStatus,
  type AdapterStatus,
  type AdNetwork,
  type AdCreative,
  type AdSlotRequest,
  type AdFormat,
} from './types';
export {
  AdError,
  LoadAdError,
  ResponseInfo,
  LoadErrorCode,
  ShowErrorCode,
  SDK_ERROR_DOMAIN,
} from './errors';
export {
  TEST_AD_UNITS,
  TEST_ADS_CONTROL_KEY,
  FILL_LATENCY_MS,
  SLOW_LATENCY_MS,
  type TestAdsControl,
  type TestBehaviour,
} from './test_network';

/**
 * The ad SDK port: the only way the app reaches advertising. Ads come from
 * the one network the build carries (`selected_network.ts`: the built-in test
 * network, or Prebid.js); creatives are shown only inside sandboxed frames.
 */
export { MobileAds } from './mobile_ads';
export { BannerAd } from './banner_ad';
export { AdWidget, SHOW_AFTER_MAX_MS } from './ad_widget';
export { InterstitialAd } from './interstitial_ad';
export {
  AdSize,
  AdRequest,
  type BannerAdListener,
  type InterstitialAdLoadCallback,
  type FullScreenContentCallback,
} from './types';
export { AdError, LoadAdError, ResponseInfo } from './errors';
export { adNetworkFrom, DEFAULT_AD_UNITS, type AdNetworkName } from './network_choice';

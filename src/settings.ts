/**
 * Build-time settings, read from Vite env variables (VITE_*) with safe
 * defaults. There is no run-time configuration.
 */
import { adNetworkFrom, DEFAULT_AD_UNITS } from './platform/ads';
import { dohEndpointsFrom } from './platform/resolver';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/**
 * The ad network this build carries: `test` (the built-in test network, the
 * default) or `prebid` (Prebid.js, set up from the file `VITE_PREBID_CONFIG`
 * names, `prebid.config.json` by default; the README says how).
 */
const adNetwork = adNetworkFrom(env.VITE_AD_NETWORK);

export const settings = {
  /** The host whose address lookup tells whether the internet is reachable. */
  probeHost: setting('VITE_PROBE_HOST', 'google.com'),
  /**
   * DNS-over-HTTPS resolvers that answer browsers (send CORS headers), tried in
   * order: a list separated by commas or spaces (`VITE_DOH_ENDPOINT` names one).
   */
  dohEndpoints: dohEndpointsFrom(env.VITE_DOH_ENDPOINTS ?? env.VITE_DOH_ENDPOINT),
  adNetwork,
  /**
   * The publisher's ad units (for Prebid, ad unit codes of its configuration file); the defaults
   * are the test network's always-fill units, or the units of the Prebid example.
   */
  bannerAdUnitId: setting('VITE_BANNER_AD_UNIT_ID', DEFAULT_AD_UNITS[adNetwork].banner),
  interstitialAdUnitId: setting(
    'VITE_INTERSTITIAL_AD_UNIT_ID',
    DEFAULT_AD_UNITS[adNetwork].interstitial,
  ),
  /**
   * The render page of the creative origin, where creatives that need script render (Prebid
   * only): an origin of its own, never the app's. The build checks it and allows it as frame-src.
   */
  adCreativeUrl: setting('VITE_AD_CREATIVE_URL', ''),
} as const;

/**
 * Build-time settings, read from Vite env variables (VITE_*) with safe
 * defaults. There is no run-time configuration.
 */
import { dohEndpointsFrom } from './platform/resolver';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export const settings = {
  /** The host whose address lookup tells whether the internet is reachable. */
  probeHost: setting('VITE_PROBE_HOST', 'google.com'),
  /**
   * DNS-over-HTTPS resolvers that answer browsers (send CORS headers), tried in
   * order: a list separated by commas or spaces (`VITE_DOH_ENDPOINT` names one).
   */
  dohEndpoints: dohEndpointsFrom(env.VITE_DOH_ENDPOINTS ?? env.VITE_DOH_ENDPOINT),
  /** The publisher's ad units; the defaults are the built-in test network's always-fill units. */
  bannerAdUnitId: setting('VITE_BANNER_AD_UNIT_ID', 'test/banner/fill'),
  interstitialAdUnitId: setting('VITE_INTERSTITIAL_AD_UNIT_ID', 'test/interstitial/fill'),
} as const;

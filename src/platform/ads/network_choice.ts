/**
 * Which ad network a build carries, chosen at build time: the built-in test
 * network (the default) or Prebid.js. Plain data, so that the build's own
 * configuration reads the same names and defaults as the app.
 */
export const AD_NETWORKS = ['test', 'prebid'] as const;
export type AdNetworkName = (typeof AD_NETWORKS)[number];

/** The network a setting's text names; unset means the test network, anything else unknown stops the build. */
export function adNetworkFrom(text: string | undefined): AdNetworkName {
  const name = (text ?? '').trim();
  if (name === '') return 'test';
  if ((AD_NETWORKS as readonly string[]).includes(name)) return name as AdNetworkName;
  throw new Error(`Unknown ad network "${name}": expected one of ${AD_NETWORKS.join(', ')}`);
}

/** The ad units a build asks for when it names none: the test network's always-fill units, or the Prebid example's. */
export const DEFAULT_AD_UNITS: Readonly<
  Record<AdNetworkName, { banner: string; interstitial: string }>
> = {
  test: { banner: 'test/banner/fill', interstitial: 'test/interstitial/fill' },
  prebid: { banner: 'tovrika-banner', interstitial: 'tovrika-interstitial' },
};

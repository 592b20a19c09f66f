import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadAdError, LoadErrorCode } from './errors';
import {
  FILL_LATENCY_MS,
  SLOW_LATENCY_MS,
  TEST_ADS_CONTROL_KEY,
  TEST_AD_UNITS,
  testAdNetwork,
} from './test_network';
import { AdRequest, AdSize, type AdCreative, type AdFormat } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[TEST_ADS_CONTROL_KEY];
  vi.useRealTimers();
});

/** Starts a request and reports how it stands: pending, a creative, or a load error code. */
function request(format: AdFormat, adUnitId: string, signal = new AbortController().signal) {
  let outcome: 'pending' | AdCreative | number = 'pending';
  testAdNetwork
    .requestAd(
      {
        format,
        adUnitId,
        request: new AdRequest(),
        ...(format === 'banner' ? { size: AdSize.banner } : {}),
      },
      signal,
    )
    .then(
      (creative) => (outcome = creative),
      (error: LoadAdError) => (outcome = error.code),
    );
  return () => outcome;
}

describe('the test ad network', () => {
  it.each<[string, AdFormat, string, 'fill' | number, number]>([
    ['banner fill', 'banner', TEST_AD_UNITS.banner.fill, 'fill', FILL_LATENCY_MS],
    [
      'banner no fill',
      'banner',
      TEST_AD_UNITS.banner.nofill,
      LoadErrorCode.noFill,
      FILL_LATENCY_MS,
    ],
    [
      'banner error',
      'banner',
      TEST_AD_UNITS.banner.error,
      LoadErrorCode.networkError,
      FILL_LATENCY_MS,
    ],
    ['banner slow', 'banner', TEST_AD_UNITS.banner.slow, 'fill', SLOW_LATENCY_MS],
    ['interstitial fill', 'interstitial', TEST_AD_UNITS.interstitial.fill, 'fill', FILL_LATENCY_MS],
    [
      'interstitial no fill',
      'interstitial',
      TEST_AD_UNITS.interstitial.nofill,
      LoadErrorCode.noFill,
      FILL_LATENCY_MS,
    ],
    ['interstitial slow', 'interstitial', TEST_AD_UNITS.interstitial.slow, 'fill', SLOW_LATENCY_MS],
    [
      'a publisher unit it does not serve',
      'banner',
      'ca-app-pub-1/2',
      LoadErrorCode.invalidRequest,
      FILL_LATENCY_MS,
    ],
    [
      'a banner unit asked for an interstitial',
      'interstitial',
      TEST_AD_UNITS.banner.fill,
      LoadErrorCode.invalidRequest,
      FILL_LATENCY_MS,
    ],
    [
      'a banner unit that only interstitials have',
      'banner',
      'test/banner/showfail',
      LoadErrorCode.invalidRequest,
      FILL_LATENCY_MS,
    ],
  ])('%s: answers %s after %d ms', async (_, format, unit, expected, latency) => {
    const outcome = request(format, unit);
    await vi.advanceTimersByTimeAsync(latency - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    if (expected === 'fill') {
      expect(outcome()).toMatchObject({ label: 'Test Ad', width: 320 });
      expect((outcome() as AdCreative).html).toContain('Test Ad');
    } else {
      expect(outcome()).toBe(expected);
    }
  });

  it('makes creatives that load nothing and run nothing', async () => {
    const banner = request('banner', TEST_AD_UNITS.banner.fill);
    const interstitial = request('interstitial', TEST_AD_UNITS.interstitial.fill);
    await vi.advanceTimersByTimeAsync(FILL_LATENCY_MS);
    for (const creative of [banner(), interstitial()] as AdCreative[]) {
      expect(creative.html).not.toMatch(/<script|\bon\w+=|src=|href=/i);
      expect(creative.html).toContain(`content="default-src 'none'`);
    }
    expect(banner()).toMatchObject({ width: 320, height: 50 });
  });

  it('never answers a request that was aborted', async () => {
    const abort = new AbortController();
    const outcome = request('banner', TEST_AD_UNITS.banner.fill, abort.signal);
    abort.abort();
    await vi.advanceTimersByTimeAsync(SLOW_LATENCY_MS);
    expect(outcome()).toBe('pending');
  });

  it('can be steered at run time, for reserved units only', async () => {
    (globalThis as Record<string, unknown>)[TEST_ADS_CONTROL_KEY] = {
      banner: 'error',
      interstitial: 'bogus',
      latencyMs: 20,
    };
    const banner = request('banner', TEST_AD_UNITS.banner.fill);
    const interstitial = request('interstitial', TEST_AD_UNITS.interstitial.nofill);
    const publisher = request('banner', 'ca-app-pub-1/2');
    await vi.advanceTimersByTimeAsync(20);
    expect(banner()).toBe(LoadErrorCode.networkError);
    expect(interstitial()).toBe(LoadErrorCode.noFill); // an unknown behaviour is ignored
    expect(publisher()).toBe('pending');
    await vi.advanceTimersByTimeAsync(FILL_LATENCY_MS);
    expect(publisher()).toBe(LoadErrorCode.invalidRequest);
  });
});

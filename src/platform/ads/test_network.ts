/**
 * The built-in test ad network: the network of development, tests and every
 * build without a real one. Deterministic: reserved unit ids choose what a
 * request gets, and the answer comes on a timer, so fake timers drive it.
 *
 * Reserved units: `test/banner/<behaviour>` and `test/interstitial/<behaviour>`,
 * behaviour one of fill (after 300 ms), nofill, error (both after 300 ms), slow
 * (fill after 5 s), and for interstitials showfail (fills, then fails to show).
 * Any other unit id is answered with an invalid-request error.
 *
 * End-to-end tests may steer a running build without rebuilding it by setting
 * `window.__TOVRIKA_TEST_ADS__ = { banner?, interstitial?, latencyMs? }`
 * (e.g. with `page.addInitScript`); it is read on every request and overrides
 * the behaviour and latency of reserved test units only.
 */
import { LoadAdError, LoadErrorCode, ResponseInfo, ShowErrorCode, AdError } from './errors';
import type { AdCreative, AdFormat, AdNetwork, AdSlotRequest } from './types';

const TEST_NETWORK_NAME = 'TestAdNetwork';
const TEST_NETWORK_DOMAIN = 'tovrika.ads.test';

export const FILL_LATENCY_MS = 300;
export const SLOW_LATENCY_MS = 5000;

const behaviours = ['fill', 'nofill', 'error', 'slow', 'showfail'] as const;
export type TestBehaviour = (typeof behaviours)[number];

const formatBehaviours: Record<AdFormat, readonly TestBehaviour[]> = {
  banner: ['fill', 'nofill', 'error', 'slow'],
  interstitial: behaviours,
};

export const TEST_AD_UNITS = {
  banner: {
    fill: 'test/banner/fill',
    nofill: 'test/banner/nofill',
    error: 'test/banner/error',
    slow: 'test/banner/slow',
  },
  interstitial: {
    fill: 'test/interstitial/fill',
    nofill: 'test/interstitial/nofill',
    error: 'test/interstitial/error',
    slow: 'test/interstitial/slow',
    showfail: 'test/interstitial/showfail',
  },
} as const;

export interface TestAdsControl {
  banner?: TestBehaviour;
  interstitial?: TestBehaviour;
  latencyMs?: number;
}

/**
 * The global an end-to-end test sets to steer the test network. It ships in every build, because
 * the end-to-end tests drive the production build itself; it is harmless there, since it can
 * change only how reserved `test/...` units answer, never a real unit or a real network.
 */
export const TEST_ADS_CONTROL_KEY = '__TOVRIKA_TEST_ADS__';

function isBehaviour(format: AdFormat, value: unknown): value is TestBehaviour {
  return (formatBehaviours[format] as readonly unknown[]).includes(value);
}

/** The behaviour a reserved unit id names, or null for any other id. */
function reservedBehaviour(format: AdFormat, adUnitId: string): TestBehaviour | null {
  const [scope, unitFormat, behaviour, ...rest] = adUnitId.split('/');
  if (scope !== 'test' || unitFormat !== format || rest.length > 0) return null;
  return isBehaviour(format, behaviour) ? behaviour : null;
}

function control(): TestAdsControl {
  const value: unknown = (globalThis as Record<string, unknown>)[TEST_ADS_CONTROL_KEY];
  return typeof value === 'object' && value !== null ? (value as TestAdsControl) : {};
}

const creativeCsp = "default-src 'none'; style-src 'unsafe-inline'";

function document(body: string, style: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${creativeCsp}">` +
    `<style>html,body{margin:0;height:100%;overflow:hidden}${style}</style>` +
    `</head><body>${body}</body></html>`
  );
}

const bannerHtml = document(
  '<div class="ad"><span class="badge">Test Ad</span><span>Tovrika test banner 320 × 50</span></div>',
  '.ad{box-sizing:border-box;width:320px;height:50px;display:flex;align-items:center;gap:10px;' +
    'padding:0 12px;background:#e8eaf6;border:1px solid #7986cb;color:#1a237e;' +
    'font:14px/1.2 system-ui,sans-serif}' +
    '.badge{padding:2px 6px;border-radius:3px;background:#3949ab;color:#fff;font-weight:700}',
);

const interstitialHtml = document(
  '<div class="ad"><div class="badge">Test Ad</div>' +
    '<p>Tovrika test interstitial</p><p class="hint">Close it with the button above.</p></div>',
  '.ad{box-sizing:border-box;height:100%;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:8px;padding:24px;background:#e8eaf6;color:#1a237e;' +
    'font:18px/1.4 system-ui,sans-serif;text-align:center}' +
    '.badge{padding:8px 16px;border-radius:6px;background:#3949ab;color:#fff;font-size:32px;' +
    'font-weight:700}p{margin:0}.hint{font-size:14px;opacity:.8}',
);

let responses = 0;

function answer(slot: AdSlotRequest, behaviour: TestBehaviour | null): AdCreative | LoadAdError {
  const info = new ResponseInfo(`test-${slot.format}-${++responses}`, TEST_NETWORK_NAME);
  switch (behaviour) {
    case null:
      return new LoadAdError(
        LoadErrorCode.invalidRequest,
        TEST_NETWORK_DOMAIN,
        `Invalid request: "${slot.adUnitId}" is not a ${slot.format} unit of the test network.`,
        info,
      );
    case 'nofill':
      return new LoadAdError(LoadErrorCode.noFill, TEST_NETWORK_DOMAIN, 'No fill.', info);
    case 'error':
      return new LoadAdError(
        LoadErrorCode.networkError,
        TEST_NETWORK_DOMAIN,
        'Network error: the request did not reach the ad server.',
        info,
      );
    case 'fill':
    case 'slow':
    case 'showfail':
      break;
  }
  const banner = slot.format === 'banner';
  return {
    html: banner ? bannerHtml : interstitialHtml,
    // An interstitial's creative is laid out for any screen; 320 × 480 is its design size.
    width: 320,
    height: banner ? 50 : 480,
    label: 'Test Ad',
    responseInfo: info,
    ...(behaviour === 'showfail'
      ? {
          showError: new AdError(
            ShowErrorCode.notReady,
            TEST_NETWORK_DOMAIN,
            'The test network refused to present this ad.',
          ),
        }
      : {}),
  };
}

export const testAdNetwork = {
  name: TEST_NETWORK_NAME,

  initialize() {
    return Promise.resolve({ state: 'ready' as const, description: 'Built-in test ads.' });
  },

  requestAd(slot, signal) {
    const steer = control();
    let behaviour = reservedBehaviour(slot.format, slot.adUnitId);
    const override = steer[slot.format];
    if (behaviour !== null && isBehaviour(slot.format, override)) behaviour = override;
    const latency =
      behaviour !== null && typeof steer.latencyMs === 'number' && steer.latencyMs >= 0
        ? steer.latencyMs
        : behaviour === 'slow'
          ? SLOW_LATENCY_MS
          : FILL_LATENCY_MS;
    // An aborted request never settles: whoever aborted it has stopped listening.
    return new Promise<AdCreative>((resolve, reject) => {
      if (signal.aborted) return;
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', cancel);
        const result = answer(slot, behaviour);
        if (result instanceof LoadAdError) reject(result);
        else resolve(result);
      }, latency);
      const cancel = () => clearTimeout(timer);
      signal.addEventListener('abort', cancel, { once: true });
    });
  },
} satisfies AdNetwork;

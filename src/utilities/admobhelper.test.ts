import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdError, AdRequest, LoadAdError, ResponseInfo } from '../platform/ads';
import type {
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAdLoadCallback,
} from '../platform/ads';
import { captureDebugLog } from '../platform/log';
import { settings } from '../settings';
import { AdmobHelper } from './admobhelper';

// A scripted stand-in for the ad SDK: it records what the helper asks for and
// lets each test decide when and how every load and show completes.
const sdk = vi.hoisted(() => {
  const state = { log: [] as string[] };

  class FakeBannerAd {
    static made: FakeBannerAd[] = [];
    loadStarted = false;
    /** The debug log as it stood when the banner was disposed. */
    disposedAfter: string[] | null = null;
    constructor(
      readonly options: {
        adUnitId: string;
        size: object;
        request: object;
        listener: BannerAdListener<FakeBannerAd>;
      },
    ) {
      FakeBannerAd.made.push(this);
    }
    load() {
      this.loadStarted = true;
      return Promise.resolve();
    }
    dispose() {
      this.disposedAfter = [...state.log];
    }
  }

  interface PendingLoad {
    adUnitId: string;
    request: object;
    callback: InterstitialAdLoadCallback<FakeInterstitialAd>;
    settled: boolean;
  }

  class FakeInterstitialAd {
    static loads: PendingLoad[] = [];
    static loadStartTimes: number[] = [];
    static load(adUnitId: string, request: object, callback: PendingLoad['callback']) {
      FakeInterstitialAd.loads.push({ adUnitId, request, callback, settled: false });
      FakeInterstitialAd.loadStartTimes.push(Date.now());
      return Promise.resolve();
    }
    static inFlight() {
      return FakeInterstitialAd.loads.filter((load) => !load.settled).length;
    }
    fullScreenContentCallback: FullScreenContentCallback<FakeInterstitialAd> | null = null;
    /** The callback record as it was when `show` was called. */
    callbackAtShow: FullScreenContentCallback<FakeInterstitialAd> | null | undefined;
    shows = 0;
    disposedAfter: string[] | null = null;
    show() {
      this.shows += 1;
      this.callbackAtShow = this.fullScreenContentCallback;
      return Promise.resolve();
    }
    dispose() {
      this.disposedAfter ??= [...state.log];
    }
  }

  const FakeMobileAds = { initialize: vi.fn(() => Promise.resolve({ adapterStatuses: {} })) };
  return { state, FakeBannerAd, FakeInterstitialAd, FakeMobileAds };
});

vi.mock('../platform/ads', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BannerAd: sdk.FakeBannerAd,
  InterstitialAd: sdk.FakeInterstitialAd,
  MobileAds: sdk.FakeMobileAds,
}));

type Ad = InstanceType<typeof sdk.FakeInterstitialAd>;
const { FakeBannerAd, FakeInterstitialAd } = sdk;

const loadError = new LoadAdError(3, 'test.domain', 'No fill.', new ResponseInfo('r-1', 'Fake'));
const showError = new AdError(1, 'test.domain', 'The ad has already been shown.');

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  log = captureDebugLog();
  sdk.state.log = log.lines;
  FakeBannerAd.made = [];
  FakeInterstitialAd.loads = [];
  FakeInterstitialAd.loadStartTimes = [];
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/** Completes the oldest unsettled load. */
function settle(outcome: 'loaded' | 'failed'): Ad | null {
  const load = FakeInterstitialAd.loads.find((pending) => !pending.settled);
  if (!load) throw new Error('no load in flight');
  load.settled = true;
  if (outcome === 'failed') {
    load.callback.onAdFailedToLoad(loadError);
    return null;
  }
  const ad = new FakeInterstitialAd();
  load.callback.onAdLoaded(ad);
  return ad;
}

/** A helper holding a loaded interstitial, and that interstitial. */
function helperHolding(): { helper: AdmobHelper; ad: Ad } {
  const helper = new AdmobHelper();
  helper.craeteInterad();
  const ad = settle('loaded')!;
  return { helper, ad };
}

describe('AdmobHelper construction and start-up', () => {
  it('starts with nothing held and no attempts', () => {
    const helper = new AdmobHelper();
    expect(helper).toMatchObject({ interstitialAd: null, loadAttempts: 0 });
  });

  it('starts the SDK without waiting, whatever its outcome', async () => {
    sdk.FakeMobileAds.initialize.mockReturnValueOnce(Promise.reject(new Error('no SDK')));
    expect(AdmobHelper.initialization()).toBeUndefined();
    expect(sdk.FakeMobileAds.initialize).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0); // an unhandled rejection would fail the run here
  });
});

describe('banners', () => {
  it('makes a fresh, idle banner for the configured unit on every call', () => {
    const first = AdmobHelper.getBannerAd() as unknown as InstanceType<typeof FakeBannerAd>;
    const second = AdmobHelper.getBannerAd() as unknown as InstanceType<typeof FakeBannerAd>;
    expect(first).not.toBe(second);
    for (const banner of [first, second]) {
      expect(banner.loadStarted).toBe(false);
      expect(banner.options.adUnitId).toBe(settings.bannerAdUnitId);
      expect(banner.options.size).toMatchObject({ width: 320, height: 50 });
      expect(banner.options.request).toEqual(new AdRequest());
      expect(Object.keys(banner.options.request)).toEqual([]);
    }
  });

  it.each([
    {
      event: 'loaded',
      fire: (b: InstanceType<typeof FakeBannerAd>) => b.options.listener.onAdLoaded(b),
      lines: ['Ad loaded'],
      disposedAfter: null,
    },
    {
      event: 'failed to load',
      fire: (b: InstanceType<typeof FakeBannerAd>) =>
        b.options.listener.onAdFailedToLoad(b, loadError),
      lines: [`Ad failed error code ${loadError}`],
      disposedAfter: [`Ad failed error code ${loadError}`],
    },
  ])('banner $event: logs $lines', ({ fire, lines, disposedAfter }) => {
    const banner = AdmobHelper.getBannerAd() as unknown as InstanceType<typeof FakeBannerAd>;
    fire(banner);
    expect(log.lines).toEqual(lines);
    expect(banner.disposedAfter).toEqual(disposedAfter);
  });

  it('writes the load error as code, domain, message and response info', () => {
    const banner = AdmobHelper.getBannerAd() as unknown as InstanceType<typeof FakeBannerAd>;
    banner.options.listener.onAdFailedToLoad(banner, loadError);
    expect(log.lines[0]).toBe(
      'Ad failed error code LoadAdError(code: 3, domain: test.domain, message: No fill., ' +
        'responseInfo: ResponseInfo(responseId: r-1, adapter: Fake))',
    );
  });
});

describe('interstitial events', () => {
  interface Row {
    state: 'loading' | 'shown';
    event: string;
    fire: (ad: Ad) => void;
    lines: string[];
    disposed: boolean;
    /** Loads requested when the handler returns, and one second later. */
    newLoads: [number, number];
    held: 'the new ad' | null;
  }
  const rows: Row[] = [
    {
      state: 'loading',
      event: 'loaded',
      fire: () => settle('loaded'),
      lines: [],
      disposed: false,
      newLoads: [0, 0],
      held: 'the new ad',
    },
    {
      state: 'loading',
      event: 'failed to load',
      fire: () => settle('failed'),
      lines: [],
      disposed: false,
      newLoads: [0, 1],
      held: null,
    },
    {
      state: 'shown',
      event: 'showed full-screen content',
      fire: (ad) => ad.fullScreenContentCallback!.onAdShowedFullScreenContent!(ad),
      lines: ['ad onAdshowed to full screen'],
      disposed: false,
      newLoads: [0, 0],
      held: null,
    },
    {
      state: 'shown',
      event: 'dismissed full-screen content',
      fire: (ad) => ad.fullScreenContentCallback!.onAdDismissedFullScreenContent!(ad),
      lines: ['ad Disposed'],
      disposed: true,
      newLoads: [0, 0],
      held: null,
    },
    {
      state: 'shown',
      event: 'failed to show full-screen content',
      fire: (ad) => ad.fullScreenContentCallback!.onAdFailedToShowFullScreenContent!(ad, showError),
      lines: [`interstial ad failed to load error code ${showError}`],
      disposed: true,
      newLoads: [1, 1],
      held: null,
    },
  ];

  it.each(rows)(
    'interstitial $state, $event',
    async ({ state, fire, lines, disposed, newLoads, held }) => {
      let helper: AdmobHelper;
      let ad: Ad | null = null;
      if (state === 'loading') {
        helper = new AdmobHelper();
        helper.craeteInterad();
        if (held) helper.loadAttempts = 5; // a success resets it whatever it held
      } else {
        ({ helper, ad } = helperHolding());
        helper.showInterad();
      }
      const loadsBefore = FakeInterstitialAd.loads.length;

      fire(ad!);

      expect(log.lines).toEqual(lines);
      expect(FakeInterstitialAd.loads.length - loadsBefore).toBe(newLoads[0]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(FakeInterstitialAd.loads.length - loadsBefore).toBe(newLoads[1]);
      if (held === null) expect(helper.interstitialAd).toBeNull();
      else expect(helper.interstitialAd).toBeInstanceOf(FakeInterstitialAd);
      if (state === 'loading') expect(helper.loadAttempts).toBe(held ? 0 : 1);
      if (ad) expect(ad.disposedAfter).toEqual(disposed ? lines : null);
      for (const load of FakeInterstitialAd.loads) {
        expect(load.adUnitId).toBe(settings.interstitialAdUnitId);
        expect(Object.keys(load.request)).toEqual([]);
      }
    },
  );

  it('attaches exactly the three full-screen handlers before the show, and holds none after', () => {
    const { helper, ad } = helperHolding();
    helper.showInterad();
    expect(ad.shows).toBe(1);
    expect(Object.keys(ad.callbackAtShow ?? {}).sort()).toEqual([
      'onAdDismissedFullScreenContent',
      'onAdFailedToShowFullScreenContent',
      'onAdShowedFullScreenContent',
    ]);
    expect(helper.interstitialAd).toBeNull();
  });

  it('disposes an interstitial that a newer one replaces', () => {
    const { helper, ad: older } = helperHolding();
    helper.craeteInterad();
    const newer = settle('loaded');
    expect(helper.interstitialAd).toBe(newer);
    expect(older.disposedAfter).not.toBeNull();
  });
});

describe('the load-and-show cadence', () => {
  type Step = 'start' | 'load succeeds' | 'tap' | 'dismiss' | 'fail to show';
  /** After each step: interstitials shown so far, loads requested so far, whether one is held. */
  const script: [Step, { shown: number; loads: number; held: boolean; log?: string }][] = [
    ['start', { shown: 0, loads: 1, held: false }],
    ['tap', { shown: 0, loads: 1, held: false }], // a tap during the first load adds none
    ['load succeeds', { shown: 0, loads: 1, held: true }],
    ['tap', { shown: 1, loads: 1, held: false }],
    ['dismiss', { shown: 1, loads: 1, held: false, log: 'ad Disposed' }],
    ['tap', { shown: 1, loads: 2, held: false }],
    ['load succeeds', { shown: 1, loads: 2, held: true }],
    ['tap', { shown: 2, loads: 2, held: false }],
    ['fail to show', { shown: 2, loads: 3, held: false }],
    ['load succeeds', { shown: 2, loads: 3, held: true }],
    ['tap', { shown: 3, loads: 3, held: false }],
  ];

  it('shows on every second tap and reloads at once after a failed show', () => {
    const helper = new AdmobHelper();
    const shownAds: Ad[] = [];
    for (const [index, [step, expected]] of script.entries()) {
      const linesBefore = log.lines.length;
      const held = helper.interstitialAd as Ad | null;
      const last = shownAds.at(-1)!;
      switch (step) {
        case 'start':
          helper.craeteInterad();
          break;
        case 'load succeeds':
          settle('loaded');
          break;
        case 'tap':
          helper.showInterad();
          if (held) shownAds.push(held);
          break;
        case 'dismiss':
          last.fullScreenContentCallback!.onAdDismissedFullScreenContent!(last);
          expect(last.disposedAfter, `step ${index}`).not.toBeNull();
          break;
        case 'fail to show':
          last.fullScreenContentCallback!.onAdFailedToShowFullScreenContent!(last, showError);
          break;
      }
      const at = `step ${index}: ${step}`;
      expect(
        shownAds.reduce((n, ad) => n + ad.shows, 0),
        at,
      ).toBe(expected.shown);
      expect(FakeInterstitialAd.loads.length, at).toBe(expected.loads);
      expect(helper.interstitialAd !== null, at).toBe(expected.held);
      if (expected.log) expect(log.lines.slice(linesBefore), at).toEqual([expected.log]);
    }
  });
});

describe('a network that fails every load', () => {
  const LATENCY_MS = 50;

  /** Every load fails LATENCY_MS after it starts; tracks the most loads ever in flight. */
  function failEverything() {
    let peak = 0;
    const realLoad = FakeInterstitialAd.load;
    vi.spyOn(FakeInterstitialAd, 'load').mockImplementation((...args) => {
      const result = realLoad(...args);
      peak = Math.max(peak, FakeInterstitialAd.inFlight());
      setTimeout(() => settle('failed'), LATENCY_MS);
      return result;
    });
    return { peak: () => peak };
  }

  it('backs off 1 s, doubling to a 60 s cap, one load at a time, however often the user taps', async () => {
    const storm = failEverything();
    const helper = new AdmobHelper();
    helper.craeteInterad();
    const taps = setInterval(() => helper.showInterad(), 250);
    const attempts: number[] = [];
    for (let second = 0; second < 300; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      attempts.push(helper.loadAttempts);
    }
    clearInterval(taps);

    const waits = [1, 2, 4, 8, 16, 32, 60, 60, 60, 60].map((s) => s * 1000);
    const expectedStarts = waits.reduce(
      (starts, wait) => [...starts, starts.at(-1)! + LATENCY_MS + wait],
      [0],
    );
    expect(FakeInterstitialAd.loadStartTimes).toEqual(expectedStarts.filter((t) => t < 300_000));
    expect(storm.peak()).toBe(1);
    expect(attempts.slice(0, 8)).toEqual([1, 2, 2, 3, 3, 3, 3, 4]);
    expect(attempts.at(-1)).toBe(FakeInterstitialAd.loads.length);
    expect(log.lines).toEqual([]);
  });

  it('comes back to a 1 s wait once a load succeeds', async () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    settle('failed');
    await vi.advanceTimersByTimeAsync(1000);
    settle('failed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(helper.loadAttempts).toBe(2);
    settle('loaded');
    expect(helper.loadAttempts).toBe(0);

    helper.showInterad();
    helper.showInterad(); // nothing held: a load at once
    const loads = FakeInterstitialAd.loads.length;
    settle('failed');
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeInterstitialAd.loads.length).toBe(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeInterstitialAd.loads.length).toBe(loads + 1);
  });
});

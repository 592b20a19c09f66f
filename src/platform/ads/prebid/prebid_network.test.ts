import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAd } from '../banner_ad';
import { InterstitialAd } from '../interstitial_ad';
import { MobileAds } from '../mobile_ads';
import { LOAD_TIMEOUT_MS } from '../network';
import { AdRequest, AdSize, REMOTE_CREATIVE_SANDBOX } from '../types';
import { RENDER_TIMEOUT_MS } from './mapping';
import type { AuctionResult, PrebidBid, RenderEventData, RenderEventName } from './prebid_api';

// A scripted Prebid: each auction answers with what the test queued for its unit, on the event
// loop; render events are emitted by the test, as the real library emits them from the creative.
const prebid = vi.hoisted(() => {
  type Handler = (data: RenderEventData) => void;
  type AuctionResult = import('./prebid_api').AuctionResult;
  const state = {
    answers: new Map<string, (AuctionResult | Error)[]>(),
    handlers: new Map<string, Set<Handler>>(),
    auctions: [] as string[],
    loadFails: false,
    gate: { opened: Promise.resolve() },
  };
  const api = {
    unitFormat: (code: string) =>
      ({ 'unit-banner': 'banner', 'unit-interstitial': 'interstitial' })[code] as
        'banner' | 'interstitial' | undefined,
    requestBids(code: string) {
      state.auctions.push(code);
      const answer = state.answers.get(code)?.shift() ?? new Error('nothing queued');
      return new Promise<AuctionResult>((resolve, reject) =>
        setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), 0),
      );
    },
    onEvent(event: string, handler: Handler) {
      if (!state.handlers.has(event)) state.handlers.set(event, new Set());
      state.handlers.get(event)!.add(handler);
    },
    offEvent(event: string, handler: Handler) {
      state.handlers.get(event)?.delete(handler);
    },
  };
  return { state, api };
});

vi.mock('../selected_network', async () => {
  const { makePrebidNetwork } = await import('./prebid_network');
  return {
    selectedAdNetwork: makePrebidNetwork({
      loadPrebid: () =>
        prebid.state.loadFails
          ? Promise.reject(new Error('chunk failed'))
          : Promise.resolve(prebid.api),
      gate: {
        get opened() {
          return prebid.state.gate.opened;
        },
        homeScreenUp: () => {},
        chapterIn: () => {},
      },
      appOrigin: () => 'https://app.example',
    }),
  };
});

const CREATIVE_URL = 'https://creatives.example/render.html';

function bid(adId: string, cpm: number, unit = 'unit-interstitial'): PrebidBid {
  return { adId, adUnitCode: unit, bidder: 'appnexus', cpm, width: 320, height: 480 };
}

function auction(unit: string, bids: PrebidBid[], timedOut = false): AuctionResult {
  return { bids: { [unit]: { bids } }, timedOut, auctionId: 'auction-1' };
}

function queue(unit: string, ...answers: (AuctionResult | Error)[]) {
  prebid.state.answers.set(unit, answers);
}

function emit(event: RenderEventName, data: RenderEventData) {
  for (const handler of [...(prebid.state.handlers.get(event) ?? [])]) handler(data);
}

const listening = () =>
  [...prebid.state.handlers.values()].reduce((count, handlers) => count + handlers.size, 0);

async function loadBanner(unit = 'unit-banner') {
  const outcome: { loaded?: boolean; error?: string } = {};
  const banner = new BannerAd({
    adUnitId: unit,
    size: AdSize.banner,
    request: new AdRequest(),
    listener: {
      onAdLoaded: () => (outcome.loaded = true),
      onAdFailedToLoad: (_, error) => (outcome.error = String(error)),
    },
  });
  void banner.load();
  await vi.advanceTimersByTimeAsync(0);
  return { banner, outcome };
}

async function loadInterstitial() {
  let ad: InterstitialAd | null = null;
  let error: string | null = null;
  void InterstitialAd.load('unit-interstitial', new AdRequest(), {
    onAdLoaded: (loaded) => (ad = loaded),
    onAdFailedToLoad: (failure) => (error = String(failure)),
  });
  await vi.advanceTimersByTimeAsync(0);
  return { ad: ad as InterstitialAd | null, error };
}

beforeAll(async () => {
  await MobileAds.initialize({ creativeUrl: CREATIVE_URL });
});
beforeEach(() => {
  vi.useFakeTimers();
  prebid.state.answers.clear();
  prebid.state.handlers.clear();
  prebid.state.auctions = [];
  prebid.state.loadFails = false;
  prebid.state.gate.opened = Promise.resolve();
});
afterEach(() => {
  for (const dialog of screen.queryAllByRole('dialog')) dialog.remove();
  vi.useRealTimers();
});

describe('a load is an auction', () => {
  it.each<[string, () => void, RegExp | 'loaded']>([
    [
      'a bid: loaded',
      () => queue('unit-banner', auction('unit-banner', [bid('a', 1, 'unit-banner')])),
      'loaded',
    ],
    [
      'no bid: no fill',
      () => queue('unit-banner', auction('unit-banner', [])),
      /^LoadAdError\(code: 3, domain: prebid\.js, message: No bid\., responseInfo: ResponseInfo\(responseId: auction-1, adapter: Prebid\.js\)\)$/,
    ],
    [
      'no bid from an auction that timed out: a network error',
      () => queue('unit-banner', auction('unit-banner', [], true)),
      /^LoadAdError\(code: 2, domain: prebid\.js, message: No bid: the auction timed out\./,
    ],
    [
      'Prebid failing to load: a network error',
      () => (prebid.state.loadFails = true),
      /^LoadAdError\(code: 2, domain: prebid\.js, message: Prebid\.js could not be loaded: Error: chunk failed/,
    ],
    [
      'the auction throwing: an internal error',
      () => queue('unit-banner', new Error('adapter broke')),
      /^LoadAdError\(code: 0, domain: tovrika\.ads, message: Error: adapter broke/,
    ],
  ])('banner, %s', async (_, arrange, expected) => {
    arrange();
    const { outcome } = await loadBanner();
    if (expected === 'loaded') expect(outcome).toEqual({ loaded: true });
    else expect(outcome.error).toMatch(expected);
  });

  it.each([
    ['a banner asking for the interstitial unit', 'unit-interstitial'],
    ['a unit the configuration does not have', 'unit-other'],
  ])('an invalid request for %s, with no auction', async (_, unit) => {
    const { outcome } = await loadBanner(unit);
    expect(outcome.error).toMatch(
      /^LoadAdError\(code: 1, domain: prebid\.js, message: Invalid request: /,
    );
    expect(prebid.state.auctions).toEqual([]);
  });

  it("takes the auction's highest bid, to render once on the creative origin in the remote sandbox", async () => {
    const sized = (adId: string, cpm: number) => ({ ...bid(adId, cpm, 'unit-banner'), height: 50 });
    queue(
      'unit-banner',
      auction('unit-banner', [sized('low', 0.5), sized('high', 2), sized('mid', 1)]),
    );
    const { banner } = await loadBanner();
    const creative = banner.creative!;
    const src = new URL(creative.remote!.src);
    expect(src.origin + src.pathname).toBe(CREATIVE_URL);
    expect(Object.fromEntries(new URLSearchParams(src.hash.slice(1)))).toEqual({
      adId: 'high',
      app: 'https://app.example',
    });
    expect([creative.width, creative.height]).toEqual([320, 50]);
    expect(String(creative.responseInfo)).toBe(
      'ResponseInfo(responseId: auction-1, adapter: Prebid.js (appnexus))',
    );
    expect(REMOTE_CREATIVE_SANDBOX.split(' ').sort()).toEqual([
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-scripts',
    ]);
    // One render of a bid: a second ask is refused at once.
    void creative.remote!.render();
    await expect(creative.remote!.render()).rejects.toMatchObject({ code: 1 });
  });

  it("waits for the load gate, and the load's timeout starts only once it opens", async () => {
    let open!: () => void;
    prebid.state.gate.opened = new Promise<void>((resolve) => (open = resolve));
    queue('unit-banner', auction('unit-banner', [bid('a', 1, 'unit-banner')]));
    const { outcome } = await loadBanner();
    await vi.advanceTimersByTimeAsync(2 * LOAD_TIMEOUT_MS);
    expect(outcome).toEqual({});
    expect(prebid.state.auctions).toEqual([]);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ loaded: true });
  });

  it('holds no auction for a banner disposed while it waited for the gate', async () => {
    let open!: () => void;
    prebid.state.gate.opened = new Promise<void>((resolve) => (open = resolve));
    const { banner, outcome } = await loadBanner();
    banner.dispose();
    open();
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(prebid.state.auctions).toEqual([]);
    expect(outcome).toEqual({});
  });
});

/** Longer than one animation frame. */
const FRAME_MS = 20;

describe('a show renders the held bid, once', () => {
  type Step = { event: RenderEventName; adId?: string; reason?: string } | 'close' | 'silence';
  const events: string[] = [];

  async function showWith(steps: Step[]) {
    queue('unit-interstitial', auction('unit-interstitial', [bid('held', 1)]));
    const { ad } = await loadInterstitial();
    events.length = 0;
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_, error) => events.push(`failed to show: ${error}`),
    };
    void ad!.show();
    // The creative's frame goes in once the next frame has been painted.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const frame = screen.getByTitle('Interstitial ad');
    for (const step of steps) {
      if (step === 'close') fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
      else if (step === 'silence') await vi.advanceTimersByTimeAsync(RENDER_TIMEOUT_MS);
      else emit(step.event, { adId: step.adId ?? 'held', reason: step.reason, message: 'boom' });
      // An event dispatched from inside a timer's turn comes a tick later.
      await vi.advanceTimersByTimeAsync(1);
    }
    return { ad: ad!, frame };
  }

  it.each<[string, Step[], string[], boolean]>([
    ['rendered: showed', [{ event: 'adRenderSucceeded' }], ['showed'], true],
    [
      'rendered, then closed: showed, dismissed',
      [{ event: 'adRenderSucceeded' }, 'close'],
      ['showed', 'dismissed'],
      false,
    ],
    [
      'expired',
      [{ event: 'expiredRender' }],
      ['failed to show: AdError(code: 4, domain: prebid.js, message: The bid has expired.)'],
      false,
    ],
    [
      'rendered before',
      [{ event: 'staleRender' }],
      [
        'failed to show: AdError(code: 1, domain: prebid.js, message: The bid has been rendered before.)',
      ],
      false,
    ],
    [
      'failed in the creative',
      [{ event: 'adRenderFailed', reason: 'noAd' }],
      [
        'failed to show: AdError(code: 0, domain: prebid.js, message: The creative failed to render (noAd): boom)',
      ],
      false,
    ],
    [
      'silent for too long',
      ['silence'],
      [
        `failed to show: AdError(code: 0, domain: prebid.js, message: The creative did not render within ${RENDER_TIMEOUT_MS} ms.)`,
      ],
      false,
    ],
    [
      "another bid's events, then its own",
      [{ event: 'expiredRender', adId: 'other' }, { event: 'adRenderSucceeded' }],
      ['showed'],
      true,
    ],
    [
      'closed before it rendered: dismissed only',
      ['close', { event: 'adRenderSucceeded' }],
      ['dismissed'],
      false,
    ],
  ])('%s', async (_, steps, expected, stillUp) => {
    const { frame } = await showWith(steps);
    expect(frame).toHaveAttribute('sandbox', REMOTE_CREATIVE_SANDBOX);
    expect(frame.getAttribute('src')).toMatch(
      /^https:\/\/creatives\.example\/render\.html#adId=held&/,
    );
    expect(frame).not.toHaveAttribute('srcdoc');
    expect(events).toEqual(expected);
    expect(screen.queryByRole('dialog') !== null).toBe(stillUp);
    // The watch of the one render is over, whatever came of it.
    expect(listening()).toBe(0);
  });

  it('asks for a render once: a second show of the same ad fails without a second frame', async () => {
    const { ad } = await showWith([{ event: 'adRenderSucceeded' }, 'close']);
    void ad.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toMatch(/^failed to show: AdError\(code: 1, /);
    expect(screen.queryByTitle('Interstitial ad')).toBeNull();
  });
});

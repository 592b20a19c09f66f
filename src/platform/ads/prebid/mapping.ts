/**
 * How the ad port's loads and shows map onto Prebid.js:
 *
 * | Port               | Prebid                                                               | Port event                       |
 * | ------------------ | -------------------------------------------------------------------- | -------------------------------- |
 * | banner load        | an auction (`requestBids`) for the banner unit; its highest bid wins | loaded                           |
 * |                    | no bid                                                               | failed to load (no fill)         |
 * |                    | no bid, and the auction timed out                                    | failed to load (network error)   |
 * | interstitial load  | an auction for the interstitial unit; its highest bid is held        | loaded (holds the bid)           |
 * |                    | no bid (timed out or not)                                            | failed to load, as for banners   |
 * | either load        | a code that names no configured unit of that kind                    | failed to load (invalid request) |
 * |                    | Prebid's chunk could not be fetched                                  | failed to load (network error)   |
 * | show, ad view      | a sandboxed frame on the creative origin asks Prebid for the bid     |                                  |
 * |                    | (Prebid's cross-origin render request); Prebid marks it won and      |                                  |
 * |                    | rendered, and answers with its markup and renderer                   |                                  |
 * |                    | `adRenderSucceeded`, reported by the render page                     | showed (interstitial)            |
 * |                    | `expiredRender`: the bid's time to live has passed                   | failed to show (not ready)       |
 * |                    | `staleRender`: the bid has been rendered before                      | failed to show (ad reused)       |
 * |                    | `adRenderFailed`                                                     | failed to show (internal error)  |
 * |                    | no word within `RENDER_TIMEOUT_MS`                                   | failed to show (internal error)  |
 * | close button, back | (none)                                                               | dismissed                        |
 *
 * A failed load takes the port's own path from there: a banner's debug-log
 * line, and for the interstitial the helper's back-off before the next
 * auction. Prebid is configured to refuse stale and expired renders, so a bid
 * is rendered once at most; the port asks for each render once too. A
 * banner's render outcome is not waited on: the strip shows what the frame
 * shows.
 */
import { AdError, LoadAdError, LoadErrorCode, ResponseInfo, ShowErrorCode } from '../errors';
import type { AdCreative, AdSlotRequest } from '../types';
import type {
  AuctionResult,
  PrebidApi,
  PrebidBid,
  RenderEventData,
  RenderEventName,
} from './prebid_api';

export const PREBID_NETWORK_NAME = 'Prebid.js';
export const PREBID_ERROR_DOMAIN = 'prebid.js';
/** A creative that has said nothing by then is taken for one that cannot render. */
export const RENDER_TIMEOUT_MS = 15_000;

/** The highest bid of this auction for `code`, or null. */
export function winningBid(result: AuctionResult, code: string): PrebidBid | null {
  let best: PrebidBid | null = null;
  for (const bid of result.bids[code]?.bids ?? []) {
    if (best === null || bid.cpm > best.cpm) best = bid;
  }
  return best;
}

/** The failed load for an auction that brought no bid. */
export function noBidError(result: AuctionResult): LoadAdError {
  const info = new ResponseInfo(result.auctionId, PREBID_NETWORK_NAME);
  return result.timedOut
    ? new LoadAdError(
        LoadErrorCode.networkError,
        PREBID_ERROR_DOMAIN,
        'No bid: the auction timed out.',
        info,
      )
    : new LoadAdError(LoadErrorCode.noFill, PREBID_ERROR_DOMAIN, 'No bid.', info);
}

export function unknownUnitError(slot: AdSlotRequest): LoadAdError {
  return new LoadAdError(
    LoadErrorCode.invalidRequest,
    PREBID_ERROR_DOMAIN,
    `Invalid request: "${slot.adUnitId}" is not a ${slot.format} unit of the Prebid configuration.`,
    null,
  );
}

const RENDER_REFUSALS: Record<
  Exclude<RenderEventName, 'adRenderSucceeded'>,
  (data: RenderEventData) => AdError
> = {
  expiredRender: () =>
    new AdError(ShowErrorCode.notReady, PREBID_ERROR_DOMAIN, 'The bid has expired.'),
  staleRender: () =>
    new AdError(ShowErrorCode.adReused, PREBID_ERROR_DOMAIN, 'The bid has been rendered before.'),
  adRenderFailed: (data) =>
    new AdError(
      ShowErrorCode.internalError,
      PREBID_ERROR_DOMAIN,
      `The creative failed to render (${data.reason ?? 'unknown'}): ${data.message ?? ''}`.trimEnd(),
    ),
};

/**
 * Watches Prebid's events for the one render of `adId`: resolves on success,
 * rejects with the `AdError` of the first refusal, or of silence.
 */
export function watchRender(prebid: PrebidApi, adId: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const handlers = new Map<RenderEventName, (data: RenderEventData) => void>();
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      for (const [event, handler] of handlers) prebid.offEvent(event, handler);
      outcome();
    };
    const on = (event: RenderEventName, outcome: (data: RenderEventData) => void) => {
      const handler = (data: RenderEventData) => {
        if (data?.adId === adId) finish(() => outcome(data));
      };
      handlers.set(event, handler);
      prebid.onEvent(event, handler);
    };
    on('adRenderSucceeded', () => resolve());
    for (const [event, refusal] of Object.entries(RENDER_REFUSALS)) {
      on(event as RenderEventName, (data) => reject(refusal(data)));
    }
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(
            new AdError(
              ShowErrorCode.internalError,
              PREBID_ERROR_DOMAIN,
              `The creative did not render within ${RENDER_TIMEOUT_MS} ms.`,
            ),
          ),
        ),
      RENDER_TIMEOUT_MS,
    );
  });
}

/** The render page's address for one bid: the bid's id, and the app's origin to answer. */
export function renderPageUrl(creativeUrl: string, adId: string, appOrigin: string): string {
  const url = new URL(creativeUrl);
  url.hash = new URLSearchParams({ adId, app: appOrigin }).toString();
  return url.href;
}

/** The port's creative for a winning bid: rendered by the page on the creative origin, once. */
export function creativeOf(
  prebid: PrebidApi,
  bid: PrebidBid,
  result: AuctionResult,
  page: { creativeUrl: string; appOrigin: string },
): AdCreative {
  let rendering: Promise<void> | null = null;
  return {
    html: '',
    width: bid.width,
    height: bid.height,
    label: 'Ad',
    responseInfo: new ResponseInfo(result.auctionId, `${PREBID_NETWORK_NAME} (${bid.bidder})`),
    remote: {
      src: renderPageUrl(page.creativeUrl, bid.adId, page.appOrigin),
      render() {
        if (rendering !== null) {
          return Promise.reject(
            new AdError(
              ShowErrorCode.adReused,
              PREBID_ERROR_DOMAIN,
              'The bid has been rendered before.',
            ),
          );
        }
        rendering = watchRender(prebid, bid.adId);
        return rendering;
      },
    },
  };
}

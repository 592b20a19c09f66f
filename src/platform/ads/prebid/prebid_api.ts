/**
 * The little of Prebid.js the ad port uses, typed here so that the port and
 * its tests do not need Prebid itself: the real library (loaded in a chunk of
 * its own, `prebid_chunk.ts`) and the tests' scripted stand-in both conform.
 */

/** A bid as Prebid hands it back from an auction. */
export interface PrebidBid {
  adId: string;
  adUnitCode: string;
  bidder: string;
  cpm: number;
  width: number;
  height: number;
  creativeId?: string;
}

/** What `requestBids` resolves with: the bids of this auction, by ad unit code. */
export interface AuctionResult {
  bids: Readonly<Record<string, { bids: readonly PrebidBid[] } | undefined>>;
  timedOut: boolean;
  auctionId: string;
}

/** Prebid's events about the render of one bid; each carries the bid's `adId`. */
export type RenderEventName =
  'adRenderSucceeded' | 'adRenderFailed' | 'expiredRender' | 'staleRender';

export interface RenderEventData {
  adId: string;
  /** adRenderFailed only. */
  reason?: string;
  message?: string;
}

export type PrebidAdFormat = 'banner' | 'interstitial';

export interface PrebidApi {
  /** The kind of a configured ad unit, or undefined for a code the configuration does not have. */
  unitFormat(code: string): PrebidAdFormat | undefined;
  /** Runs one auction for the unit. */
  requestBids(adUnitCode: string): Promise<AuctionResult>;
  onEvent(event: RenderEventName, handler: (data: RenderEventData) => void): void;
  offEvent(event: RenderEventName, handler: (data: RenderEventData) => void): void;
}

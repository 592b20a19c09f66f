import { LoadAdError, LoadErrorCode } from '../errors';
import type { AdLoadGate } from '../load_gate';
import type { AdCreative, AdNetwork, AdSlotRequest } from '../types';
import {
  creativeOf,
  noBidError,
  PREBID_ERROR_DOMAIN,
  PREBID_NETWORK_NAME,
  unknownUnitError,
  winningBid,
} from './mapping';
import type { PrebidApi } from './prebid_api';

/**
 * The Prebid.js network behind the ad port: each load is one auction, each
 * winning bid a creative that renders on the creative origin (`mapping.ts`
 * has the whole mapping). Prebid itself comes from `loadPrebid`, which the
 * app's network calls only once the load gate is open.
 */
export interface PrebidNetworkDeps {
  loadPrebid: () => Promise<PrebidApi>;
  /** When Prebid may load: told the app's moments, opened by them. */
  gate: Pick<AdLoadGate, 'opened' | 'homeScreenUp' | 'chapterIn'>;
  /** The app's own origin, which the render page answers. */
  appOrigin: () => string;
}

export function makePrebidNetwork(deps: PrebidNetworkDeps) {
  let creativeUrl: string | null = null;

  async function auction(slot: AdSlotRequest, signal: AbortSignal): Promise<AdCreative> {
    let prebid: PrebidApi;
    try {
      prebid = await deps.loadPrebid();
    } catch (error) {
      throw new LoadAdError(
        LoadErrorCode.networkError,
        PREBID_ERROR_DOMAIN,
        `Prebid.js could not be loaded: ${String(error)}`,
        null,
      );
    }
    if (prebid.unitFormat(slot.adUnitId) !== slot.format) throw unknownUnitError(slot);
    if (creativeUrl === null) {
      throw new LoadAdError(
        LoadErrorCode.invalidRequest,
        PREBID_ERROR_DOMAIN,
        'Invalid request: no creative origin is set, so no creative could render.',
        null,
      );
    }
    // Whoever asked has gone (a banner whose view has left): no auction for nobody.
    if (signal.aborted) {
      throw new LoadAdError(LoadErrorCode.internalError, PREBID_ERROR_DOMAIN, 'Aborted.', null);
    }
    const result = await prebid.requestBids(slot.adUnitId);
    const bid = winningBid(result, slot.adUnitId);
    if (bid === null) throw noBidError(result);
    return creativeOf(prebid, bid, result, { creativeUrl, appOrigin: deps.appOrigin() });
  }

  return {
    name: PREBID_NETWORK_NAME,

    initialize(options) {
      creativeUrl = options.creativeUrl?.trim() || null;
      return Promise.resolve(
        creativeUrl === null
          ? { state: 'notReady' as const, description: 'No creative origin is set.' }
          : { state: 'ready' as const, description: 'Prebid.js loads once the app lets it.' },
      );
    },

    whenReady: () => deps.gate.opened,

    notify(moment) {
      if (moment === 'homeScreenUp') deps.gate.homeScreenUp();
      else deps.gate.chapterIn();
    },

    requestAd: auction,
  } satisfies AdNetwork;
}

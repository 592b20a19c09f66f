/**
 * The network of a build made with `VITE_AD_NETWORK=prebid`: the build
 * resolves the port's `selected_network.ts` to this module. Prebid.js and the
 * configured adapters are a chunk of their own, fetched once the load gate
 * opens, and fetched afresh after a failed try.
 */
import { freshImport } from '../../chunks';
import { AdLoadGate } from '../load_gate';
import { makePrebidNetwork } from './prebid_network';

const loadChunk = freshImport(() => import('./prebid_chunk'));

export const selectedAdNetwork = makePrebidNetwork({
  loadPrebid: () => loadChunk().then((chunk) => chunk.prebid),
  gate: new AdLoadGate(),
  appOrigin: () => location.origin,
});

import { testAdNetwork } from './test_network';
import type { AdNetwork } from './types';

/**
 * The network every ad is requested from. Only the built-in test network
 * exists so far; a real network plugs in here behind the same interface.
 */
export const adNetwork: AdNetwork = testAdNetwork;

/** Delivers an SDK event later on the event loop, never inside the call that caused it. */
export function dispatch(event: () => void): void {
  setTimeout(event, 0);
}

import { LoadAdError, LoadErrorCode, SDK_ERROR_DOMAIN } from './errors';
import { selectedAdNetwork } from './selected_network';
import type { AdCreative, AdNetwork, AdSlotRequest } from './types';

/** The network every ad is requested from: the one this build carries (`selected_network.ts`). */
export const adNetwork: AdNetwork = selectedAdNetwork;

/** A network that has not answered by then has failed: a load that never ends would stall the cycle. */
export const LOAD_TIMEOUT_MS = 30_000;

/**
 * Asks the network for an ad; rejects with a `LoadAdError` on failure or
 * timeout. A network that is not ready yet is waited for first, and the
 * timeout starts when it is; a request aborted meanwhile never settles.
 */
export function requestAd(slot: AdSlotRequest, signal: AbortSignal): Promise<AdCreative> {
  const ready = adNetwork.whenReady?.();
  if (ready === undefined) return request(slot, signal);
  return new Promise<AdCreative>((resolve, reject) => {
    void ready.then(() => {
      if (!signal.aborted) request(slot, signal).then(resolve, reject);
    });
  });
}

function request(slot: AdSlotRequest, signal: AbortSignal): Promise<AdCreative> {
  const attempt = new AbortController();
  const stop = () => attempt.abort();
  signal.addEventListener('abort', stop, { once: true });
  return new Promise<AdCreative>((resolve, reject) => {
    const timer = setTimeout(() => {
      attempt.abort();
      reject(
        new LoadAdError(
          LoadErrorCode.networkError,
          SDK_ERROR_DOMAIN,
          `Timed out: no answer from the ad network within ${LOAD_TIMEOUT_MS} ms.`,
          null,
        ),
      );
    }, LOAD_TIMEOUT_MS);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    adNetwork.requestAd(slot, attempt.signal).then(
      (creative) => {
        clearTimeout(timer);
        resolve(creative);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(
          reason instanceof LoadAdError
            ? reason
            : new LoadAdError(LoadErrorCode.internalError, SDK_ERROR_DOMAIN, String(reason), null),
        );
      },
    );
  }).finally(() => signal.removeEventListener('abort', stop));
}

/** Delivers an SDK event later on the event loop, never inside the call that caused it. */
export function dispatch(event: () => void): void {
  setTimeout(event, 0);
}

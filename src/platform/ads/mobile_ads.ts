import { adNetwork } from './network';
import type { InitializationStatus } from './types';

/** Starts the ad SDK. Ads may be requested before it completes; it never rejects. */
export class MobileAds {
  private static _started: Promise<InitializationStatus> | null = null;

  static initialize(): Promise<InitializationStatus> {
    MobileAds._started ??= adNetwork.initialize().then(
      (status) => ({ adapterStatuses: { [adNetwork.name]: status } }),
      (reason: unknown) => ({
        adapterStatuses: {
          [adNetwork.name]: { state: 'notReady' as const, description: String(reason) },
        },
      }),
    );
    return MobileAds._started;
  }
}

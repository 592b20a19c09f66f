import { adNetwork } from './network';
import type { AdNetworkOptions, InitializationStatus } from './types';

/** Starts the ad SDK. Ads may be requested before it completes; it never rejects. */
export class MobileAds {
  private static _started: Promise<InitializationStatus> | null = null;

  static initialize(options: AdNetworkOptions = {}): Promise<InitializationStatus> {
    MobileAds._started ??= adNetwork.initialize(options).then(
      (status) => ({ adapterStatuses: { [adNetwork.name]: status } }),
      (reason: unknown) => ({
        adapterStatuses: {
          [adNetwork.name]: { state: 'notReady' as const, description: String(reason) },
        },
      }),
    );
    return MobileAds._started;
  }

  /** The home screen is up: a heavy network may load now, unless the link is slow. */
  static homeScreenUp(): void {
    adNetwork.notify?.('homeScreenUp');
  }

  /** A chapter the student opened has come in: a heavy network may load now even on a slow link. */
  static chapterIn(): void {
    adNetwork.notify?.('chapterIn');
  }
}

/**
 * The module the build makes from the Prebid configuration file
 * (scripts/vite/ad_network.ts): Prebid.js with the bidder adapters and
 * modules the file names, and the file's ad units and timeout.
 */
declare module 'virtual:tovrika-prebid' {
  interface PrebidGlobal {
    processQueue(): void;
    setConfig(config: Record<string, unknown>): void;
    addAdUnits(units: readonly object[]): void;
    requestBids(options: { adUnitCodes: string[]; timeout: number }): Promise<unknown>;
    onEvent(event: string, handler: (data: never) => void): void;
    offEvent(event: string, handler: (data: never) => void): void;
  }
  export const pbjs: PrebidGlobal;
  /** Prebid ad units, as Prebid takes them. */
  export const adUnits: readonly object[];
  /** Each unit's kind, by code. */
  export const formats: Readonly<Record<string, 'banner' | 'interstitial'>>;
  export const bidderTimeout: number;
}

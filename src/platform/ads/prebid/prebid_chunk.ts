/**
 * Prebid.js itself, with the adapters the configuration names: the chunk the
 * Prebid network fetches once the load gate opens. Set up so that a bid is
 * rendered once at most and nothing is kept on the device.
 */
import { adUnits, bidderTimeout, formats, pbjs } from 'virtual:tovrika-prebid';
import type { AuctionResult, PrebidApi, RenderEventData, RenderEventName } from './prebid_api';

pbjs.processQueue();
pbjs.setConfig({
  bidderTimeout,
  // The app keeps nothing on the device; Prebid and its adapters may not either.
  deviceAccess: false,
  userSync: { syncEnabled: false },
  // A bid renders once, and not after its time to live.
  auctionOptions: { suppressStaleRender: true, suppressExpiredRender: true },
});
pbjs.addAdUnits(adUnits);

export const prebid: PrebidApi = {
  unitFormat: (code) => (Object.hasOwn(formats, code) ? formats[code] : undefined),
  requestBids: (code) =>
    pbjs.requestBids({ adUnitCodes: [code], timeout: bidderTimeout }) as Promise<AuctionResult>,
  onEvent: (event: RenderEventName, handler: (data: RenderEventData) => void) =>
    pbjs.onEvent(event, handler),
  offEvent: (event: RenderEventName, handler: (data: RenderEventData) => void) =>
    pbjs.offEvent(event, handler),
};

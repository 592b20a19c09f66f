export {
  PlatformException,
  type ConnectivityResult,
  type ConnectivityService,
} from './connectivity_service';
export { getConnectivity } from './connectivity';
export { BroadcastStream, type Stream, type StreamSubscription } from './stream';
export { pageReturns } from './page_returns';

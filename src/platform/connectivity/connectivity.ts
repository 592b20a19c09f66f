import { BrowserConnectivity } from './browser_connectivity';
import type { ConnectivityService } from './connectivity_service';

/**
 * The one process-wide connectivity service: made at the first request and
 * handed out again at every later one. Models that need another (tests) are
 * given it when they are made.
 */
let instance: ConnectivityService | undefined;

export function getConnectivity(): ConnectivityService {
  instance ??= new BrowserConnectivity();
  return instance;
}

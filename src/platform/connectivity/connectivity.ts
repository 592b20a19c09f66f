import { BrowserConnectivity } from './browser_connectivity';
import type { ConnectivityService } from './connectivity_service';

/**
 * The one process-wide connectivity service: made at the first request and
 * handed out again at every later one.
 */
let instance: ConnectivityService | undefined;

export function getConnectivity(): ConnectivityService {
  instance ??= new BrowserConnectivity();
  return instance;
}

/**
 * Tests put a fake service in place of the real one before making a model;
 * `undefined` goes back to the default, made afresh at the next request.
 */
export function overrideConnectivityForTesting(fake: ConnectivityService | undefined): void {
  instance = fake;
}

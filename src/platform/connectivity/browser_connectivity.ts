import {
  PlatformException,
  type ConnectivityResult,
  type ConnectivityService,
} from './connectivity_service';
import { BroadcastStream, type Stream } from './stream';

/**
 * The connectivity service in a browser: `navigator.onLine` with the
 * `online`/`offline` events, refined by the Network Information API's `type`
 * and `change` where the browser has it (Chromium on Android).
 *
 * One change of the network often fires two signals (`offline` and a
 * `change` to type none, say). Both read the same state, so a signal is an
 * event only when the kind it reads differs from the last one sent; a real
 * second change always reads a different kind, so none is ever lost. A
 * `change` that leaves the kind alone (a new bandwidth estimate) is no event.
 */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface BrowserNetwork {
  /** Where `online` and `offline` fire: the window. */
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

const KINDS: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

function browserNetwork(): BrowserNetwork | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return { events: window, navigator };
}

export class BrowserConnectivity implements ConnectivityService {
  readonly onConnectivityChanged: Stream<ConnectivityResult>;
  private readonly network: BrowserNetwork | null;
  private readonly stream: BroadcastStream<ConnectivityResult>;
  private last: ConnectivityResult | undefined;
  private connection: NetworkInformationLike | undefined;

  /** `null` stands for a platform without network state: every check fails. */
  constructor(network: BrowserNetwork | null = browserNetwork()) {
    this.network = network;
    this.stream = new BroadcastStream({
      onListen: () => this.attach(),
      onCancel: () => this.detach(),
    });
    this.onConnectivityChanged = this.stream;
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.read();
  }

  private read(): ConnectivityResult {
    const network = this.network;
    if (network === null) {
      throw new PlatformException({
        code: 'UNAVAILABLE',
        message: 'No network state on this platform',
      });
    }
    try {
      if (!network.navigator.onLine) return 'none';
      const type = network.navigator.connection?.type;
      return (type !== undefined && KINDS[type]) || 'other';
    } catch (error) {
      throw new PlatformException({
        code: 'UNAVAILABLE',
        message: 'Network state could not be read',
        details: error instanceof Error ? error.message : error,
        stacktrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  private readonly onSignal = (): void => {
    let kind: ConnectivityResult;
    try {
      kind = this.read();
    } catch (error) {
      this.stream.addError(error);
      return;
    }
    if (kind === this.last) return;
    this.last = kind;
    this.stream.add(kind);
  };

  private attach(): void {
    const network = this.network;
    if (network === null) return;
    try {
      this.last = this.read();
    } catch {
      this.last = undefined;
    }
    network.events.addEventListener('online', this.onSignal);
    network.events.addEventListener('offline', this.onSignal);
    this.connection = network.navigator.connection;
    this.connection?.addEventListener('change', this.onSignal);
  }

  private detach(): void {
    this.network?.events.removeEventListener('online', this.onSignal);
    this.network?.events.removeEventListener('offline', this.onSignal);
    this.connection?.removeEventListener('change', this.onSignal);
    this.connection = undefined;
  }
}

import {
  getConnectivity,
  pageReturns,
  PlatformException,
  type Stream,
  type ConnectivityResult,
  type ConnectivityService,
  type StreamSubscription,
} from '../platform/connectivity';
import { debugPrint } from '../platform/log';
import { resolveHost, SocketException, type HostResolver } from '../platform/resolver';
import { ChangeNotifier } from '../platform/state';
import { settings } from '../settings';

/**
 * The app-wide internet status: absent until known, then true or false. It
 * comes from the connectivity service's check and change events, and on each
 * event that reports a connection, from a lookup of the probe host. Every
 * store is announced, changed or not.
 *
 * A lookup that failed or found nothing while the platform still reports a
 * connection is tried again, 2 s later, then 4 s, doubling up to 15 s, until
 * it finds an address; each result is stored and announced as an event's
 * would be. The next platform event, or disposal, stops the retries (a DNS
 * not ready for a second after rejoining Wi-Fi would otherwise leave the
 * notice up for good). The cap keeps the notice from lingering long after an
 * outage ends; a page that comes back into view, or whose window takes the
 * focus, while a retry waits looks again at once.
 *
 * The connectivity service and the resolver are the process-wide ones unless
 * the maker gives others (tests give fakes).
 */
/** The first retry of a failed or empty lookup, and the longest wait between retries. */
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 15_000;

export interface ConnectivityProviderOptions {
  connectivity?: ConnectivityService;
  resolver?: HostResolver;
  /** The page coming back to the user (visible again, focused). */
  returns?: Stream<void>;
}

const processResolver: HostResolver = { lookup: resolveHost };

export class ConnectivityProvider extends ChangeNotifier {
  readonly connectivity: ConnectivityService;
  private readonly _resolver: HostResolver;
  private _isOnline: boolean | undefined = undefined;

  // Probes of overlapping events may complete in any order. A result is kept
  // only if no later event has reached the handler meanwhile: a late true
  // after a none would otherwise show content while offline.
  private _latestEvent = 0;

  // Kept only so that disposal can cancel them; each startMonitoring adds one.
  private readonly _subscriptions: StreamSubscription[] = [];

  private _retry:
    { timer: ReturnType<typeof setTimeout>; delay: number; event: number } | undefined;
  private readonly _returns: Stream<void> | undefined;

  constructor({
    connectivity = getConnectivity(),
    resolver = processResolver,
    returns = typeof window === 'undefined' ? undefined : pageReturns(),
  }: ConnectivityProviderOptions = {}) {
    super();
    this.connectivity = connectivity;
    this._resolver = resolver;
    this._returns = returns;
  }

  get isOnline(): boolean | undefined {
    return this._isOnline;
  }

  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    if (this.isDisposed) return;
    this._subscriptions.push(
      this.connectivity.onConnectivityChanged.listen((result) =>
        this._onConnectivityChanged(result),
      ),
    );
    if (this._returns) this._subscriptions.push(this._returns.listen(() => this._lookNow()));
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult;
    try {
      result = await this.connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugPrint(`PlatformException : ${error.toString()}`);
      return;
    }
    if (this.isDisposed) return;
    // No lookup here: any connection counts as online until the first change event.
    this._store(result !== 'none');
  }

  /** Disposal also cancels the subscriptions, and probes still pending store nothing. */
  override dispose(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._stopRetrying();
    super.dispose();
  }

  private async _onConnectivityChanged(result: ConnectivityResult): Promise<void> {
    // The rule of announcements: a subscription cancelled during one still hears it.
    if (this.isDisposed) return;
    const event = ++this._latestEvent;
    this._stopRetrying();
    if (result === 'none') {
      this._store(false);
      return;
    }
    // A failure other than a socket error passes out of here uncaught and changes nothing.
    const status = await _updateconnectionStatus(this._resolver);
    if (event !== this._latestEvent || this.isDisposed) return;
    this._store(status);
    if (status !== true) this._retryAfter(FIRST_RETRY_MS, event);
  }

  /** Looks up again after `delay` unless another event has come by then. */
  private _retryAfter(delay: number, event: number): void {
    const timer = setTimeout(() => this._retryNow(), delay);
    this._retry = { timer, delay, event };
  }

  /** The page is back: a retry that waits is made now (none is made when none waits). */
  private _lookNow(): void {
    if (this._retry !== undefined) this._retryNow();
  }

  private _retryNow(): void {
    const retry = this._retry;
    if (retry === undefined) return;
    this._stopRetrying();
    const { delay, event } = retry;
    _updateconnectionStatus(this._resolver).then(
      (status) => {
        if (event !== this._latestEvent || this.isDisposed) return;
        this._store(status);
        if (status !== true) this._retryAfter(Math.min(MAX_RETRY_MS, delay * 2), event);
      },
      () => {
        // A failure of another kind changes nothing, as for an event; the retries end here.
      },
    );
  }

  private _stopRetrying(): void {
    clearTimeout(this._retry?.timer);
    this._retry = undefined;
  }

  private _store(status: boolean | undefined): void {
    this._isOnline = status;
    this.notifyListeners();
  }
}

/** The reachability probe: true for a usable address, absent for none, false when the name cannot be resolved. */
async function _updateconnectionStatus(resolver: HostResolver): Promise<boolean | undefined> {
  try {
    const addresses = await resolver.lookup(settings.probeHost, { type: 'any' });
    const first = addresses[0];
    return first !== undefined && first.rawAddress.length > 0 ? true : undefined;
  } catch (error) {
    if (error instanceof SocketException) return false;
    throw error;
  }
}

import {
  getConnectivity,
  PlatformException,
  type ConnectivityResult,
  type ConnectivityService,
  type StreamSubscription,
} from '../platform/connectivity';
import { debugPrint } from '../platform/log';
import * as resolver from '../platform/resolver';
import { SocketException } from '../platform/resolver';
import { ChangeNotifier } from '../platform/state';
import { settings } from '../settings';

/**
 * The app-wide internet status: absent until known, then true or false. It
 * comes from the connectivity service's check and change events, and on each
 * event that reports a connection, from a lookup of the probe host. Every
 * store is announced, changed or not.
 *
 * Tests give the model fakes through `overrideConnectivityForTesting` and
 * `overrideResolverForTesting`, set before the model is made.
 */
export class ConnectivityProvider extends ChangeNotifier {
  readonly connectivity: ConnectivityService = getConnectivity();
  private _isOnline: boolean | undefined = undefined;

  // Probes of overlapping events may complete in any order. A result is kept
  // only if no later event has reached the handler meanwhile: a late true
  // after a none would otherwise show content while offline.
  private _latestEvent = 0;

  // Kept only so that disposal can cancel them; each startMonitoring adds one.
  private readonly _subscriptions: StreamSubscription[] = [];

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
    super.dispose();
  }

  private async _onConnectivityChanged(result: ConnectivityResult): Promise<void> {
    const event = ++this._latestEvent;
    if (result === 'none') {
      this._store(false);
      return;
    }
    // A failure other than a socket error passes out of here uncaught and changes nothing.
    const status = await _updateconnectionStatus();
    if (event !== this._latestEvent || this.isDisposed) return;
    this._store(status);
  }

  private _store(status: boolean | undefined): void {
    this._isOnline = status;
    this.notifyListeners();
  }
}

/** The reachability probe: true for a usable address, absent for none, false when the name cannot be resolved. */
async function _updateconnectionStatus(): Promise<boolean | undefined> {
  try {
    const addresses = await resolver.lookup(settings.probeHost, { type: 'any' });
    const first = addresses[0];
    return first !== undefined && first.rawAddress.length > 0 ? true : undefined;
  } catch (error) {
    if (error instanceof SocketException) return false;
    throw error;
  }
}

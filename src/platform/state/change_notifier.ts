import { Listeners } from '../listeners';

/**
 * A model that announces changes to its listeners. Every announcement reaches
 * every listener, whether or not any value changed: listeners decide what an
 * announcement means. Listeners added, removed or throwing during an
 * announcement follow the rule of `Listeners`.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Listeners();
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this._assertNotDisposed('addListener');
    this._listeners.add(listener);
  }

  /** Removes one registration of `listener`; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  notifyListeners(): void {
    this._assertNotDisposed('notifyListeners');
    this._listeners.announce();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _assertNotDisposed(operation: string): void {
    if (this._disposed) {
      throw new Error(`${this.constructor.name}.${operation} called after dispose()`);
    }
  }
}

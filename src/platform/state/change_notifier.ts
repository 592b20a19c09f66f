/**
 * A model that announces changes to its listeners. Every announcement reaches
 * every listener, whether or not any value changed: listeners decide what an
 * announcement means.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this._assertNotDisposed('addListener');
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener`; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    this._assertNotDisposed('notifyListeners');
    // A snapshot, so that listeners may add or remove listeners while being called.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  private _assertNotDisposed(operation: string): void {
    if (this._disposed) {
      throw new Error(`${this.constructor.name}.${operation} called after dispose()`);
    }
  }
}

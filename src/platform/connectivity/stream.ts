/**
 * A minimal broadcast stream: any number of listeners share one source, each
 * with its own subscription. Values are delivered synchronously, in
 * subscription order; a listener that throws does not keep the value from the
 * others (its error is rethrown on its own, as an uncaught error).
 */
export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  /** A listener without `onError` ignores error events; the subscription goes on either way. */
  listen(
    onData: (value: T) => unknown,
    options?: { onError?: (error: unknown) => void },
  ): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => unknown;
  onError?: (error: unknown) => void;
}

export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** `onListen` runs when the first listener arrives, `onCancel` when the last one leaves. */
  constructor(private readonly hooks: { onListen?: () => void; onCancel?: () => void } = {}) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(
    onData: (value: T) => unknown,
    options: { onError?: (error: unknown) => void } = {},
  ): StreamSubscription {
    const listener: Listener<T> = { onData, onError: options.onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.hooks.onListen?.();
    return {
      cancel: () => {
        if (this.listeners.delete(listener) && this.listeners.size === 0) this.hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    this.deliver((listener) => listener.onData(value));
  }

  addError(error: unknown): void {
    this.deliver((listener) => listener.onError?.(error));
  }

  private deliver(call: (listener: Listener<T>) => void): void {
    for (const listener of [...this.listeners]) {
      // A listener cancelled by an earlier one in this round hears nothing more.
      if (!this.listeners.has(listener)) continue;
      try {
        call(listener);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

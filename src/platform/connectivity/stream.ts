import { Listeners } from '../listeners';

/**
 * A minimal broadcast stream: any number of listeners share one source, each
 * with its own subscription. Values are delivered synchronously, in
 * subscription order, by the rule of `Listeners` (subscriptions made or
 * cancelled during a delivery, and listeners that throw).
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

type Event<T> = { value: T } | { error: unknown };

export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Listeners<[Event<T>]>();

  /** `onListen` runs when the first listener arrives, `onCancel` when the last one leaves. */
  constructor(private readonly hooks: { onListen?: () => void; onCancel?: () => void } = {}) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(
    onData: (value: T) => unknown,
    options: { onError?: (error: unknown) => void } = {},
  ): StreamSubscription {
    const { onError } = options;
    const remove = this.listeners.add((event) => {
      if ('value' in event) onData(event.value);
      else onError?.(event.error);
    });
    if (this.listeners.size === 1) this.hooks.onListen?.();
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        remove();
        if (this.listeners.size === 0) this.hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    this.listeners.announce({ value });
  }

  addError(error: unknown): void {
    this.listeners.announce({ error });
  }
}

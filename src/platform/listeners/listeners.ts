/**
 * The one listener registry every announcer here uses (models, streams, ads,
 * animations, the navigator). One rule for all of them:
 *
 * - An announcement calls the listeners registered when it began, in the order
 *   they were added. One added during it is first called by the next
 *   announcement; one removed during it is still called by this one, and by
 *   no later one.
 * - A listener that throws does not keep the announcement from the others.
 *   Its error is reported once the announcement has called everyone: by
 *   default rethrown on its own microtask, so it surfaces as an uncaught error
 *   and never as an exception of the announcer.
 * - Each `add` is a registration of its own: a function added twice is called
 *   twice, and each returned remover removes its own registration only.
 */
type ErrorReporter = (error: unknown) => void;

const rethrowLater: ErrorReporter = (error) =>
  queueMicrotask(() => {
    throw error;
  });

export class Listeners<Args extends unknown[] = []> {
  private _registrations: { readonly listener: (...args: Args) => void }[] = [];

  constructor(private readonly _report: ErrorReporter = rethrowLater) {}

  get size(): number {
    return this._registrations.length;
  }

  /** Registers `listener`; the returned function removes this registration (again: nothing). */
  add(listener: (...args: Args) => void): () => void {
    const registration = { listener };
    this._registrations = [...this._registrations, registration];
    return () => {
      this._registrations = this._registrations.filter((r) => r !== registration);
    };
  }

  /** Removes the earliest registration of `listener`; an unknown one is ignored. */
  remove(listener: (...args: Args) => void): void {
    const index = this._registrations.findIndex((r) => r.listener === listener);
    if (index >= 0) this._registrations = this._registrations.toSpliced(index, 1);
  }

  clear(): void {
    this._registrations = [];
  }

  announce(...args: Args): void {
    // Registrations are replaced, never changed in place, so this is the snapshot of the rule.
    const snapshot = this._registrations;
    const errors: unknown[] = [];
    for (const { listener } of snapshot) {
      try {
        listener(...args);
      } catch (error) {
        errors.push(error);
      }
    }
    for (const error of errors) this._report(error);
  }
}

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Listeners } from '../listeners';
import type { ChangeNotifier } from './change_notifier';
import { ScopeContext, useBuildContext, type BuildContext, type ScopeEntry } from './build_context';

/**
 * A change-notifier state scope: one model, made lazily at its first lookup
 * from any view below, listened to from the moment it exists, and disposed when
 * the scope leaves the tree. A model nobody looked up is never made, not even
 * to be disposed.
 */
type ModelType<T> = abstract new (...args: never[]) => T;

interface ProviderProps<T extends ChangeNotifier> {
  type: ModelType<T>;
  create: (context: BuildContext) => T;
  children?: ReactNode;
}

class Entry<T extends ChangeNotifier> implements ScopeEntry<T> {
  private _model: T | undefined;
  private _version = 0;
  private readonly _subscribers = new Listeners();
  private readonly _onModelChange = () => {
    this._version++;
    this._subscribers.announce();
  };

  constructor(
    readonly type: ModelType<T>,
    private readonly _create: () => T,
    readonly parent: ScopeEntry | undefined,
  ) {}

  read(): T {
    if (this._model === undefined) {
      const model = this._create();
      model.addListener(this._onModelChange);
      this._model = model;
    }
    return this._model;
  }

  subscribe(onAnnouncement: () => void): () => void {
    return this._subscribers.add(onAnnouncement);
  }

  version(): number {
    return this._version;
  }

  dispose(): void {
    this._subscribers.clear();
    if (this._model !== undefined) {
      this._model.removeListener(this._onModelChange);
      this._model.dispose();
      this._model = undefined;
    }
  }
}

export function ChangeNotifierProvider<T extends ChangeNotifier>({
  type,
  create,
  children,
}: ProviderProps<T>) {
  const context = useBuildContext();
  // The creation function receives the scope's own context, as it was when the scope was made.
  const [current] = useState(() => new Entry(type, () => create(context), context.scope));
  useEffect(() => () => current.dispose(), [current]);
  return <ScopeContext.Provider value={current}>{children}</ScopeContext.Provider>;
}

function findEntry<T>(context: BuildContext, type: ModelType<T>): ScopeEntry<T> {
  for (let entry = context.scope; entry !== undefined; entry = entry.parent) {
    if (entry.type === type) return entry as ScopeEntry<T>;
  }
  throw new Error(`No ChangeNotifierProvider<${type.name}> encloses this view`);
}

/** The model, made if need be, without subscribing the caller to its announcements. */
export function readModel<T>(context: BuildContext, type: ModelType<T>): T {
  return findEntry(context, type).read();
}

interface ConsumerProps<T> {
  type: ModelType<T>;
  builder: (context: BuildContext, model: T) => ReactNode;
}

/** Calls `builder` at its first render and again after every announcement of the model. */
export function Consumer<T>({ type, builder }: ConsumerProps<T>) {
  const context = useBuildContext();
  const entry = findEntry(context, type);
  const model = entry.read();
  // The version moves on every announcement, so an announcement that changes no value still re-renders.
  useSyncExternalStore(
    (onChange) => entry.subscribe(onChange),
    () => entry.version(),
  );
  return <>{builder(context, model)}</>;
}

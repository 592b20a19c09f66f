import { createContext, useContext, useMemo } from 'react';

/**
 * What a view can find from its place in the tree: the enclosing navigator and
 * the enclosing state scopes. Both are stable handles, so holding a context
 * never makes a view re-render; the handles themselves say whether they are
 * still mounted.
 */
export interface ScopeEntry<T = unknown> {
  readonly type: abstract new (...args: never[]) => T;
  /** The model, created at the first call. */
  read(): T;
  subscribe(onAnnouncement: () => void): () => void;
  version(): number;
  readonly parent: ScopeEntry | undefined;
}

/**
 * The navigator's handle type, registered by the navigation module through
 * interface merging (it adds `readonly navigator: NavigatorState`): the
 * context carries the navigator typed, and state imports nothing of navigation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by navigation
export interface NavigatorRegistry {}
type NavigatorHandle = NavigatorRegistry extends { readonly navigator: infer N } ? N : never;

export interface BuildContext {
  readonly scope: ScopeEntry | undefined;
  readonly navigator: NavigatorHandle | undefined;
}

export const ScopeContext = createContext<ScopeEntry | undefined>(undefined);
/** @internal provided by the Navigator */
export const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);

export function useBuildContext(): BuildContext {
  const scope = useContext(ScopeContext);
  const navigator = useContext(NavigatorContext);
  return useMemo(() => ({ scope, navigator }), [scope, navigator]);
}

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

export interface BuildContext {
  readonly scope: ScopeEntry | undefined;
  readonly navigator: unknown;
}

export const ScopeContext = createContext<ScopeEntry | undefined>(undefined);
/** Holds a NavigatorState; typed loosely here so that state knows nothing of navigation. */
export const NavigatorContext = createContext<unknown>(undefined);

export function useBuildContext(): BuildContext {
  const scope = useContext(ScopeContext);
  const navigator = useContext(NavigatorContext);
  return useMemo(() => ({ scope, navigator }), [scope, navigator]);
}

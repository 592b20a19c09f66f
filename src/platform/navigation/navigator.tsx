import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Listeners } from '../listeners';
import { NavigatorContext, useBuildContext, type BuildContext } from '../state';
import { requestFocus } from '../modal';
import { browserBackChannel, type BackChannel } from '../back';
import type { Route } from './route';
import { RouteFailed } from './route_failed';
import { ErrorBoundary } from '../ui/error_boundary';

/**
 * A stack of routes. Every route stays mounted while covered, so its state and
 * scroll position survive; a covered route is hidden from view and from
 * assistive technology once the route above it has fully come in.
 */
interface Entry {
  route: Route;
  /** Set once the route has started to leave; it no longer counts as on the stack. */
  leaving: boolean;
  /** The initial route, which makes no entrance. */
  initial: boolean;
}

// The context's navigator slot holds this module's NavigatorState.
declare module '../state' {
  interface NavigatorRegistry {
    readonly navigator: NavigatorState;
  }
}

export class NavigatorState {
  private _entries: Entry[];
  private _mounted = false;
  private _snapshot: readonly Entry[];
  private readonly _subscribers = new Listeners();

  constructor(
    initialRoute: Route,
    private readonly _back: BackChannel,
  ) {
    this._entries = [{ route: initialRoute, leaving: false, initial: true }];
    this._snapshot = this._entries;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The routes that count as on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this._entries.filter((e) => !e.leaving).map((e) => e.route);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._assertMounted('push');
    this._add(route);
    this._back.pushed();
    this._changed();
    return route.popped;
  }

  /**
   * Puts `route` in place of the current route. The replaced route leaves the
   * stack when the new one has fully come in.
   */
  pushReplacement<T>(route: Route<T>): Promise<T | undefined> {
    this._assertMounted('pushReplacement');
    const replaced = this._entries.filter((e) => !e.leaving).at(-1);
    if (replaced === undefined) throw new Error('Navigator has no route to replace');
    replaced.leaving = true;
    this._add(route);
    const stop = route.animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      stop();
      this._remove(replaced, undefined);
    });
    this._changed();
    return route.popped;
  }

  /** Pops the top route unless it is the only one. Returns whether it popped. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this._popTop(result);
    this._back.popped();
    return true;
  }

  /** Pops the top route; on the bottom route the stack is left alone. */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  /** @internal the system's back: the history entry is already gone. */
  systemBack(): void {
    if (this.canPop()) this._popTop(undefined);
  }

  /** @internal */
  attach(): () => void {
    this._mounted = true;
    const stopListening = this._back.listen(() => this.systemBack());
    return () => {
      this._mounted = false;
      stopListening();
    };
  }

  /** @internal */
  subscribe(onChange: () => void): () => void {
    return this._subscribers.add(onChange);
  }

  /** @internal */
  snapshot(): readonly Entry[] {
    return this._snapshot;
  }

  private _add(route: Route): void {
    this._entries = [...this._entries, { route, leaving: false, initial: false }];
    // A completed entrance changes which routes below are covered.
    const stop = route.animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      stop();
      this._changed();
    });
  }

  private _popTop(result: unknown): void {
    const top = this._entries.filter((e) => !e.leaving).at(-1);
    if (top === undefined) return;
    top.leaving = true;
    const { animation } = top.route;
    const stop = animation.addStatusListener((status) => {
      if (status !== 'dismissed') return;
      stop();
      this._remove(top, result);
    });
    animation.reverse();
    this._changed();
  }

  private _remove(entry: Entry, result: unknown): void {
    this._entries = this._entries.filter((e) => e !== entry);
    entry.route.complete(result);
    this._changed();
  }

  private _changed(): void {
    this._snapshot = [...this._entries];
    this._subscribers.announce();
  }

  private _assertMounted(operation: string): void {
    if (!this._mounted)
      throw new Error(`Navigator.${operation} called on a navigator that is gone`);
  }
}

/** The navigator that encloses `context`; throws when there is none or it is gone. */
export function navigatorOf(context: BuildContext): NavigatorState {
  const navigator = context.navigator;
  if (navigator === undefined || !navigator.mounted) {
    throw new Error('No Navigator encloses this context');
  }
  return navigator;
}

interface NavigatorProps {
  initialRoute: Route;
  backChannel?: BackChannel;
}

export function Navigator({ initialRoute, backChannel }: NavigatorProps) {
  const [state] = useState(
    () => new NavigatorState(initialRoute, backChannel ?? browserBackChannel()),
  );
  useLayoutEffect(() => state.attach(), [state]);
  const entries = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot(),
  );

  // A route is hidden once a route above it, still on the stack, has fully come in.
  let coveredBelow = 0;
  for (let i = entries.length - 1; i > 0; i--) {
    const entry = entries[i]!;
    if (!entry.leaving && (entry.initial || entry.route.animation.status === 'completed')) {
      coveredBelow = i;
      break;
    }
  }
  // The top entry is the only one that can take input; replaced or leaving routes are inert.
  const topIndex = entries.findLastIndex((e) => !e.leaving);
  const bottomIndex = entries.findIndex((e) => !e.leaving);

  return (
    <NavigatorContext.Provider value={state}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.route.id}
            entry={entry}
            hidden={index < coveredBelow}
            inert={index !== topIndex}
            canPop={index > bottomIndex}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  entry: Entry;
  hidden: boolean;
  inert: boolean;
  /** A route above the bottom one: its failure page offers a way back. */
  canPop: boolean;
}

function RouteLayer({ entry, hidden, inert, canPop }: RouteLayerProps) {
  const context = useBuildContext();
  const element = useRef<HTMLDivElement>(null);
  const { route, initial } = entry;
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasInert = useRef(inert);

  // The page remembers what had focus in it, and gets it back when it is the top page again.
  useLayoutEffect(() => {
    const el = element.current;
    if (el === null) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, []);
  useLayoutEffect(() => {
    const target = lastFocused.current;
    if (wasInert.current && !inert && target?.isConnected) requestFocus(target);
    wasInert.current = inert;
  }, [inert]);

  useLayoutEffect(() => {
    const el = element.current;
    if (el === null) return;
    const { animation } = route;
    route.present(el, initial ? 1 : animation.progress);
    const stopValues = animation.addListener(() => route.present(el, animation.progress));
    if (!initial && animation.status === 'dismissed') animation.forward();
    return () => {
      stopValues();
    };
    // The layer lives exactly as long as its route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  return (
    <div
      ref={element}
      data-route={route.id}
      inert={inert}
      aria-hidden={hidden || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      {/* A page that fails to render takes down its own route only, never the app. */}
      <ErrorBoundary
        fallback={(retry) => (
          <RouteFailed
            onBack={canPop ? () => navigatorOf(context).maybePop() : undefined}
            onRetry={retry}
          />
        )}
      >
        <RoutePage route={route} />
      </ErrorBoundary>
    </div>
  );
}

function RoutePage({ route }: { route: Route }): ReactNode {
  const context = useBuildContext();
  // The page is built once per route: later renders of the navigator hand back the same element.
  const [page] = useState(() => route.buildPage(context));
  return page;
}

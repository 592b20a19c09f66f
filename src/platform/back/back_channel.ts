/**
 * The system's back action, as the browser gives it: one history entry per
 * pushed page, popstate when the user goes back. Kept behind an interface so
 * that a wrapped app can feed its hardware back button in instead.
 */
export interface BackChannel {
  /** A page was pushed: give the system something to go back from. */
  pushed(): void;
  /** The app popped a page itself: consume the matching system entry. */
  popped(): void;
  /** Calls `onBack` for every system back that the app did not cause. */
  listen(onBack: () => void): () => void;
}

/**
 * What may take the system back from the page on top: a full-screen layer
 * above the whole app (an interstitial ad), or a dialog that a page opens
 * (a link's question, a password request). A layer lies above any dialog,
 * even one that opened after it beneath it; within a tier the latest wins.
 */
export type BackTaker = 'layer' | 'dialog';

// Stacks, not `Listeners`: a back goes to the latest registration of the highest tier alone.
const takers: Record<BackTaker, (() => void)[]> = { layer: [], dialog: [] };

/**
 * While registered, the system's back runs `onBack` instead of popping a page,
 * and the page underneath keeps its history entry.
 */
export function interceptSystemBack(onBack: () => void, tier: BackTaker = 'layer'): () => void {
  const stack = takers[tier];
  stack.push(onBack);
  return () => {
    const index = stack.lastIndexOf(onBack);
    if (index >= 0) stack.splice(index, 1);
  };
}

/** How many pages deep the history entry `state` was pushed (0 for the app's first entry). */
function depthOf(state: unknown): number {
  const depth = (state as { tovrika?: unknown } | null)?.tovrika;
  if (depth === true) return 1;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// Each page steps back once at most, however many navigators listen.
const settledWindows = new WeakSet<Window>();

export function browserBackChannel(win: Window = window): BackChannel {
  let selfInitiated = 0;
  const push = () => win.history.pushState({ tovrika: depthOf(win.history.state) + 1 }, '');
  return {
    pushed() {
      push();
    },
    popped() {
      selfInitiated++;
      win.history.back();
    },
    listen(onBack) {
      // A reload while pages were pushed starts the app afresh on a pushed entry: step back to
      // the app's first entry, so the history matches the one page on the stack again.
      const stale = settledWindows.has(win) ? 0 : depthOf(win.history.state);
      settledWindows.add(win);
      if (stale > 0) {
        selfInitiated++;
        win.history.go(-stale);
      }
      const handler = () => {
        if (selfInitiated > 0) {
          selfInitiated--;
          return;
        }
        const interceptor = takers.layer.at(-1) ?? takers.dialog.at(-1);
        if (interceptor !== undefined) {
          // The browser has already left the page's entry: put it back.
          push();
          interceptor();
          return;
        }
        onBack();
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

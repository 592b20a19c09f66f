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

export function browserBackChannel(win: Window = window): BackChannel {
  let selfInitiated = 0;
  return {
    pushed() {
      win.history.pushState({ tovrika: true }, '');
    },
    popped() {
      selfInitiated++;
      win.history.back();
    },
    listen(onBack) {
      const handler = () => {
        if (selfInitiated > 0) {
          selfInitiated--;
          return;
        }
        onBack();
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

import { BroadcastStream, type Stream } from './stream';

/**
 * The page coming back to the user: it becomes visible again, or its window
 * takes the focus. A moment to look at the network again rather than wait for
 * a retry's timer (a phone unlocked after the Wi-Fi came back, say).
 */
export function pageReturns(win: Window = window): Stream<void> {
  const doc = win.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') stream.add();
  };
  const onFocus = () => stream.add();
  const stream: BroadcastStream<void> = new BroadcastStream<void>({
    onListen: () => {
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('focus', onFocus);
    },
    onCancel: () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('focus', onFocus);
    },
  });
  return stream;
}

import { LINK_MESSAGE, linkBusy, onLinkChange, type LinkMessage } from '../link';
import { trustedScriptUrl } from '../trusted';

/**
 * Registers the service worker that installs the app (its shell, then its
 * chapters) for use with no network. Called once the home screen and the
 * reader's code are in, and registered once the page's own downloads have
 * left the link free for `QUIET_MS`, so that the install never competes with
 * them, nor with a chapter opened just then. The worker stores chapters only
 * while this page says the link is free: it hears each change, and whether
 * the user asked to save data (then it stores none).
 */
export const QUIET_MS = 10_000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  linkFree()
    .then(() => navigator.serviceWorker.register(trustedScriptUrl(`${base}sw.js`), { scope: base }))
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      const tell = () => {
        const message: LinkMessage = { type: LINK_MESSAGE, busy: linkBusy(), saveData: saveData() };
        registration.active?.postMessage(message);
      };
      onLinkChange(tell);
      tell();
    })
    .catch(() => {
      // Not installable here (a private window, an old browser): the app runs from the network.
    });
}

/** Resolves once the page's own downloads have left the link free for `QUIET_MS`. */
function linkFree(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stop();
        resolve();
      }, QUIET_MS);
    };
    const stop = onLinkChange((busy) => (busy ? clearTimeout(timer) : wait()));
    if (!linkBusy()) wait();
  });
}

function saveData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

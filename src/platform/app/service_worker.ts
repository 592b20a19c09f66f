import { trustedScriptUrl } from '../trusted';

/**
 * Registers the service worker that installs the app (its shell and its
 * chapters) for use with no network. Called once the home screen is up and
 * the page is idle, so the install never competes with the start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(trustedScriptUrl(`${base}sw.js`), { scope: base }).catch(() => {
    // Not installable here (a private window, an old browser): the app runs from the network.
  });
}

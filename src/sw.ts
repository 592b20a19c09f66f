/// <reference lib="webworker" />
/**
 * The service worker: precaches the app shell (scripts, the pdf.js worker,
 * styles, fonts, pictures) so the app starts with no network at all, and
 * keeps each chapter PDF once it has been read. A new version installs in the
 * background and takes over at the next start; nothing is shown to the user.
 * Only same-origin requests are handled: the connectivity probe goes straight
 * to the network.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;
declare const __BUILD_ID__: string;

const PDF_CACHE_PREFIX = 'chapter-pdfs-';
// Per build, so that a new version never serves an old chapter.
const PDF_CACHE = PDF_CACHE_PREFIX + __BUILD_ID__;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.endsWith('.pdf'),
  async ({ request, url }) => {
    const cache = await caches.open(PDF_CACHE);
    // Keyed by URL alone: a range request is answered from the whole file.
    let whole = await cache.match(url.href);
    if (whole === undefined) {
      const response = await fetch(url.href, { credentials: 'same-origin' });
      if (response.status !== 200) return response;
      await cache.put(url.href, response.clone());
      whole = response;
    }
    return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
  },
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(PDF_CACHE_PREFIX) && key !== PDF_CACHE)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

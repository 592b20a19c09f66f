/**
 * The service worker keeps each chapter file in a cache of its own, named
 * `chapter-pdfs-` and the start of the file's content hash. The reader uses
 * this to drop a stored document it could not open, so the next visit
 * fetches it again instead of failing on the same bytes for good.
 */
export const CHAPTER_CACHE_PREFIX = 'chapter-pdfs-';

export function chapterCacheName(sha256: string): string {
  return CHAPTER_CACHE_PREFIX + sha256.slice(0, 16);
}

/** Deletes every stored copy of `url`; never fails. */
export async function forgetStoredDocument(url: string): Promise<void> {
  try {
    if (typeof caches === 'undefined') return;
    const names = (await caches.keys()).filter((name) => name.startsWith(CHAPTER_CACHE_PREFIX));
    await Promise.all(names.map(async (name) => (await caches.open(name)).delete(url)));
  } catch {
    // Storage unavailable (a private window, say): nothing is kept to go wrong.
  }
}

/**
 * Stores the bytes of `url`, checked to hash to `sha256`, where the service
 * worker keeps them: a page its worker does not yet control fetched them by
 * itself, and the worker must not fetch them a second time. Never fails.
 */
export async function storeDocument(url: string, sha256: string, bytes: Uint8Array): Promise<void> {
  try {
    if (typeof caches === 'undefined' || navigator.serviceWorker?.controller) return;
    const cache = await caches.open(chapterCacheName(sha256));
    if ((await cache.match(url)) !== undefined) return;
    const headers = { 'content-type': 'application/pdf', 'content-length': `${bytes.byteLength}` };
    await cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }));
  } catch {
    // No room, or no storage here: the worker fetches it when it stores chapters.
  }
}

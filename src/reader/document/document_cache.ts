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

/**
 * Fetches and decodes pictures and font faces ahead of need, so a view that
 * shows them later draws them whole even if the network has gone by then
 * (the page's memory cache keeps what was decoded here). Never fails.
 */
const kept: HTMLImageElement[] = [];

export function preloadImage(url: string): Promise<void> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  // Held for the life of the page, so its decoded picture stays in memory.
  kept.push(image);
  return image.decode().catch(() => {});
}

/** Loads the faces a text in `font` (CSS shorthand, such as "700 20px Cairo") would use for `text`. */
export function preloadFont(font: string, text: string): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return Promise.resolve();
  return document.fonts.load(font, text).then(
    () => {},
    () => {},
  );
}

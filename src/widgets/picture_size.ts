/**
 * Pixel sizes of the shipped pictures that screens draw, so that an <img> has
 * its width and height (and so its box) before the picture arrives and nothing
 * moves when it does. The artwork build's tests keep these equal to the files.
 */
export const PICTURE_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  'assets/images/undraw_pilates_gpdb.png': [1236, 824],
  'assets/images/icon.png': [480, 320],
};

/** `width` and `height` attributes for a picture, or none for one not listed. */
export function pictureSize(path: string): { width?: number; height?: number } {
  const size = PICTURE_SIZES[path];
  return size ? { width: size[0], height: size[1] } : {};
}

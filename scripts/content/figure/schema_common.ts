// What every figure kind has, and the field readers the kinds share.
import { ANCHORS, COLORS, oneOf, STYLES } from './read.ts';

export interface Common {
  id: string;
  caption: string;
  alt: string;
  /** Height of the drawing over its width. */
  height: number;
  /** Whether `height` was written (some kinds size themselves otherwise). */
  heightGiven: boolean;
}

export const style = oneOf(STYLES);
export const color = oneOf(COLORS);
export const anchor = oneOf(ANCHORS);

export type P3 = [number, number, number];

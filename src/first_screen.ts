/**
 * What the home screen draws in its first frame: its two pictures and the
 * faces of its title (Cairo 900) and card titles (title-large, 500: Cairo for
 * the digits, Noto Sans Devanagari for the Hindi). The page asks for them
 * during the splash (scripts/vite/first_visit.ts) and start-up waits for them
 * before anything else takes the network. The Cairo 500 glyphs of a chapter
 * screen's first seconds (its bar's title, its download's progress: "30%
 * 117 kB of 390 kB") come with them, so that a tap needs no font beside the
 * chapter.
 */
export const HEADER_PICTURE = 'assets/images/undraw_pilates_gpdb.png';
export const CARD_PICTURE = 'assets/images/icon.png';

/** Each face as CSS shorthand, with a text that the face draws. */
export const FIRST_SCREEN_FACES: readonly (readonly [font: string, text: string])[] = [
  ['900 28px Cairo', 'Tovrika'],
  ['500 20px Cairo', '0123456789.% kMBof Tovrika'],
  ['500 20px "Noto Sans Devanagari"', 'अध्याय'],
];

// The printed page's geometry, chosen for a phone: the reader fits a page's
// width to the screen, so 12 pt text on a 300 pt page shows at 16.5 CSS px on
// a 412 px screen and 14.4 px on a 360 px one, and a 584 pt page is about one
// view of the reader (412 × 815 px between its app bar and banner).

/** Page size and margins, in points. */
export const PAGE = {
  width: 300,
  height: 584,
  side: 14,
  top: 30,
  bottom: 26,
} as const;

/** Size of the body text, in points; the checks expect it on every PDF. */
export const BODY_SIZE_PT = 12;

/** The narrowest phone the pages are made for, and the reference one, in CSS px. */
export const NARROW_SCREEN_PX = 360;
export const PHONE_SCREEN_PX = 412;

/** Smallest text a reader should meet at zoom 1 on the narrowest phone, in CSS px. */
export const MIN_TEXT_PX = 14;
/** Smallest label of a figure at zoom 1 on the reference phone, in CSS px. */
export const MIN_LABEL_PX = 12;

/** The text column: the page less its side margins, in points and in CSS pixels. */
export const TEXT_WIDTH_PT = PAGE.width - 2 * PAGE.side;
export const TEXT_WIDTH_PX = (TEXT_WIDTH_PT * 96) / 72;

/** CSS px on a `screen`-wide phone for `pt` points of the page at fit-width. */
export const pxAtFitWidth = (pt: number, screen: number): number => (pt * screen) / PAGE.width;

/** Smallest size in points that still meets `px` CSS px on a `screen`-wide phone. */
export const ptForPx = (px: number, screen: number): number => (px * PAGE.width) / screen;

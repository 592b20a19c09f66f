// The geometry room: page layout, zoom and scroll arithmetic, and the reading place; no DOM.
export { PageLayout, type PageSize } from './layout';
export { readPageSizes } from './page_sizes';
export { heightOfPlace, offsetOfPlace, placeAt, samePlace, type ReaderPlace } from './reader_place';
export { clampScroll, zoomAbout, zoomPreview, type ScrollOffset } from './zoom';

// The drawing room: page views with their canvases and text, the strip, its scrolling window, and what is drawn when.
export { BUDGET_SCREENS, DrawScheduler, type ViewGeometry } from './draw_scheduler';
export { PageStrip } from './page_strip';
export { type LiveCanvas } from './page_view';
export { ScrollBox } from './scroll_box';
export { WindowedScroll } from './windowed_scroll';

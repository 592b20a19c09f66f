/**
 * Zoom about a point: the strip point under the focal point stays under it,
 * and the scroll offsets stay inside the scrollable range.
 */
export interface Viewport {
  width: number;
  height: number;
}

export interface ScrollOffset {
  left: number;
  top: number;
}

export function clampScroll(
  offset: ScrollOffset,
  content: { width: number; height: number },
  zoom: number,
  view: Viewport,
): ScrollOffset {
  const maxLeft = Math.max(0, content.width * zoom - view.width);
  const maxTop = Math.max(0, content.height * zoom - view.height);
  return {
    left: Math.min(maxLeft, Math.max(0, offset.left)),
    top: Math.min(maxTop, Math.max(0, offset.top)),
  };
}

/**
 * The scroll offsets after going from `from` to `to` zoom, keeping the strip
 * point that was under `focal` (view coordinates) under `target` (defaults to `focal`).
 */
export function zoomAbout(args: {
  from: number;
  to: number;
  scroll: ScrollOffset;
  focal: { x: number; y: number };
  target?: { x: number; y: number };
  content: { width: number; height: number };
  view: Viewport;
}): ScrollOffset {
  const { from, to, scroll, focal, content, view } = args;
  const target = args.target ?? focal;
  const x = (scroll.left + focal.x) / from;
  const y = (scroll.top + focal.y) / from;
  return clampScroll({ left: x * to - target.x, top: y * to - target.y }, content, to, view);
}

/**
 * The CSS transform that shows the strip, laid out at zoom `from` and
 * scrolled to `scroll`, as it will be at zoom `to` with the strip point that
 * was under `focal` drawn under `target`: a live preview of a zoom gesture.
 */
export function zoomPreview(args: {
  from: number;
  to: number;
  scroll: ScrollOffset;
  focal: { x: number; y: number };
  target: { x: number; y: number };
}): string {
  const { from, to, scroll, focal, target } = args;
  const x = (scroll.left + focal.x) / from;
  const y = (scroll.top + focal.y) / from;
  const tx = target.x + scroll.left - x * to;
  const ty = target.y + scroll.top - y * to;
  return `translate(${tx}px, ${ty}px) scale(${to / from})`;
}

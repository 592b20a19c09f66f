/**
 * A page's text for assistive technology: one transparent line per text
 * line, placed over the drawn page where the line is, in reading order and
 * marked as Hindi, so a screen reader reads the chapter and finds its lines
 * under the finger. It cannot be selected, called out or copied, and takes
 * no taps: the page beneath keeps its gestures and links.
 */
import type { PageText } from '../document';

const percent = (part: number, whole: number) => `${(part / whole) * 100}%`;

/** Glyphs are a little smaller than their line box. */
const FONT_SHARE_OF_LINE = 0.8;

export function makeTextLayer(doc: Document, page: PageText): HTMLDivElement {
  const layer = doc.createElement('div');
  layer.lang = 'hi';
  layer.dataset.textLayer = '';
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    // Sizes below follow the page's box at any zoom without a relayout of ours.
    containerType: 'size',
    color: 'transparent',
    pointerEvents: 'none',
    userSelect: 'none',
    webkitUserSelect: 'none',
    webkitTouchCallout: 'none',
  } satisfies Partial<CSSStyleDeclaration> & Record<string, string>);
  for (const line of page.lines) {
    const span = doc.createElement('span');
    span.textContent = line.text;
    Object.assign(span.style, {
      position: 'absolute',
      left: percent(line.x, page.width),
      top: percent(line.y, page.height),
      width: percent(line.w, page.width),
      height: percent(line.h, page.height),
      fontSize: `${((line.h * FONT_SHARE_OF_LINE) / page.height) * 100}cqh`,
      lineHeight: '1',
      whiteSpace: 'pre',
      overflow: 'hidden',
    });
    layer.appendChild(span);
  }
  return layer;
}

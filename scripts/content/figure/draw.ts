// What every figure kind draws with: the canvas (an SVG for the lines, with
// labels laid over it as HTML so that they are set in the page's own fonts and
// KaTeX), the palette of four colours, dash styles and arrowheads.
import katex from 'katex';
import { escapeHtml } from '../math.ts';
import { splitMaths, type Anchor, type ArrowEnds, type Color, type Style } from './read.ts';

/** Width of every drawing in its own units (about the text column's width in CSS px). */
export const W = 360;

/** Four colours told apart by people with the common colour-vision deficiencies too. */
export const PALETTE: Record<Color, string> = {
  1: '#1f5fbf',
  2: '#c8431a',
  3: '#23803a',
  4: '#7d3aa8',
};
export const INK = '#1f2033';
export const AXIS = '#383848';
export const GRID = '#dedce9';

export const DASH: Record<Style, string | undefined> = {
  solid: undefined,
  dashed: '7 4',
  dotted: '1.5 3.5',
};
export const STROKE = 2;

const r2 = (n: number): string => String(Math.round(n * 100) / 100);
export const f2 = r2;

/**
 * Text with `$…$` maths as HTML (KaTeX for the maths, escaped text otherwise).
 * Labels set their maths in display style, so that a fraction such as π/2 on
 * an axis is as large as the text around it; captions keep the text's style.
 */
export function richText(text: string, display = false): string {
  return splitMaths(text)
    .map((p) =>
      p.maths
        ? katex.renderToString(display ? `\\displaystyle ${p.text}` : p.text, {
            throwOnError: false,
            strict: 'ignore',
            output: 'html',
          })
        : escapeHtml(p.text.replace(/\\\$/g, '$')),
    )
    .join('');
}

/** A number as maths, so that a minus sign is a real minus in KaTeX's font. */
export const numberText = (n: number): string => `$${Number(n.toFixed(6))}$`;

const OFFSET = 5;
const PLACE: Record<Anchor, [string, string, number, number]> = {
  c: ['-50%', '-50%', 0, 0],
  n: ['-50%', '-100%', 0, -OFFSET],
  s: ['-50%', '0%', 0, OFFSET],
  e: ['0%', '-50%', OFFSET, 0],
  w: ['-100%', '-50%', -OFFSET, 0],
  ne: ['0%', '-100%', OFFSET - 1, -OFFSET + 1],
  nw: ['-100%', '-100%', -OFFSET + 1, -OFFSET + 1],
  se: ['0%', '0%', OFFSET - 1, OFFSET - 1],
  sw: ['-100%', '0%', -OFFSET + 1, OFFSET - 1],
};

export class Canvas {
  private readonly svg: string[] = [];
  private readonly labels: string[] = [];
  private readonly defs: string[] = [];
  private readonly markers = new Set<string>();

  constructor(
    readonly id: string,
    readonly height: number,
  ) {}

  add(svg: string): void {
    this.svg.push(svg);
  }

  def(svg: string): void {
    this.defs.push(svg);
  }

  /** `marker-start`/`marker-end` attributes for arrowheads in `colour`. */
  arrowAttrs(ends: ArrowEnds, colour: string): string {
    if (ends === 'none') return '';
    const key = colour.slice(1);
    const id = `${this.id}-arrow-${key}`;
    if (!this.markers.has(key)) {
      this.markers.add(key);
      this.def(
        `<marker id="${id}" viewBox="0 0 10 10" refX="8.5" refY="5" markerUnits="userSpaceOnUse" ` +
          `markerWidth="10" markerHeight="10" orient="auto-start-reverse">` +
          `<path d="M0,0.8 L10,5 L0,9.2 L2.6,5 z" fill="${colour}"/></marker>`,
      );
    }
    const end = ` marker-end="url(#${id})"`;
    return ends === 'both' ? `${end} marker-start="url(#${id})"` : end;
  }

  /** A stroked path or line with the figure's stroke conventions. */
  stroke(d: string, colour: string, style: Style = 'solid', width = STROKE, extra = ''): void {
    const dash = DASH[style];
    this.add(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}"` +
        `${dash ? ` stroke-dasharray="${dash}"` : ''} stroke-linecap="round" stroke-linejoin="round"${extra}/>`,
    );
  }

  /** A label at (x, y) in drawing units, placed by `anchor` around that point. */
  label(x: number, y: number, text: string, anchor: Anchor = 'c', colour = INK, cls = ''): void {
    const [tx, ty, dx, dy] = PLACE[anchor];
    const left = `calc(${r2((x / W) * 100)}% + ${dx}px)`;
    const top = `calc(${r2((y / this.height) * 100)}% + ${dy}px)`;
    this.labels.push(
      `<span class="fig-label${cls ? ` ${cls}` : ''}" style="left:${left};top:${top};` +
        `transform:translate(${tx},${ty});color:${colour}">${richText(text, true)}</span>`,
    );
  }

  html(alt: string): string {
    const h = r2(this.height);
    return (
      `<div class="fig-canvas" role="img" aria-label="${escapeHtml(alt)}" style="aspect-ratio:${W} / ${h}">` +
      `<svg viewBox="0 0 ${W} ${h}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">` +
      (this.defs.length > 0 ? `<defs>${this.defs.join('')}</defs>` : '') +
      this.svg.join('') +
      `</svg>${this.labels.join('')}</div>`
    );
  }
}

/** `M x,y L …` through screen points. */
export const polyline = (pts: [number, number][], close = false): string =>
  pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${r2(x)},${r2(y)}`).join('') + (close ? 'Z' : '');

/** A light fill in a palette colour, hatched if asked. */
export function fill(canvas: Canvas, colour: Color, hatch: boolean): string {
  const c = PALETTE[colour];
  if (!hatch) return `fill="${c}" fill-opacity="0.22"`;
  const id = `${canvas.id}-hatch-${colour}`;
  canvas.def(
    `<pattern id="${id}" width="7" height="7" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
      `<rect width="7" height="7" fill="${c}" fill-opacity="0.1"/><line x1="0" y1="0" x2="0" y2="7" stroke="${c}" stroke-width="1.3"/></pattern>`,
  );
  return `fill="url(#${id})"`;
}

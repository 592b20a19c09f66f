// Draws a probability tree left to right: leaves spaced evenly down the
// drawing, each node level with the middle of its children, probabilities on
// the edges, and (if asked) each leaf's product of probabilities on its right.
import { AXIS, Canvas, f2, INK, PALETTE, W } from './draw.ts';
import { fraction, type Branch, type TreeFigure } from './schema_tree.ts';

const LEAF_GAP = 34;
const PAD = 14;
const NOTE_WIDTH = 62;

interface Laid {
  label: string;
  p?: string;
  x: number;
  y: number;
  children: Laid[];
  /** The product of the probabilities from the root, as [numerator, denominator]. */
  product?: [number, number];
  decimal: boolean;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A probability as maths: a/b as a fraction, a plain number as it stands, anything else untouched. */
export function probabilityText(p: string): string {
  if (p.includes('$')) return p;
  const frac = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(p);
  if (frac) return `$\\frac{${frac[1]}}{${frac[2]}}$`;
  return /^\s*[\d.]+\s*$/.test(p) ? `$${p.trim()}$` : p;
}

function productText([n, d]: [number, number], decimal: boolean): string {
  if (decimal) return `$${Number((n / d).toFixed(4))}$`;
  const g = gcd(n, d) || 1;
  return d / g === 1 ? `$${n / g}$` : `$\\frac{${n / g}}{${d / g}}$`;
}

export function renderTree(fig: TreeFigure): string {
  const depthOf = (bs: Branch[]): number =>
    bs.length === 0 ? 0 : 1 + Math.max(...bs.map((b) => depthOf(b.branches)));
  const leavesOf = (bs: Branch[]): number =>
    bs.reduce((n, b) => n + (b.branches.length === 0 ? 1 : leavesOf(b.branches)), 0);
  const depth = depthOf(fig.branches);
  const leaves = leavesOf(fig.branches);
  const H = Math.max(Math.round(fig.heightGiven ? W * fig.height : 0), leaves * LEAF_GAP + 2 * PAD);
  const canvas = new Canvas(fig.id, H);
  const right = W - PAD - (fig.leafNotes ? NOTE_WIDTH : 0);
  const left = PAD + 10;
  const xAt = (level: number) => left + ((right - left - 16) * level) / depth;
  let next = 0;
  const lay = (
    b: Branch,
    level: number,
    product: [number, number] | undefined,
    decimal: boolean,
  ): Laid => {
    const f = fraction(b.p);
    const prod: [number, number] | undefined =
      product && f ? [product[0] * f[0], product[1] * f[1]] : undefined;
    const dec = decimal || (b.p?.includes('.') ?? false);
    const children = b.branches.map((c) => lay(c, level + 1, prod, dec));
    const y =
      children.length === 0
        ? PAD + LEAF_GAP / 2 + (next++ * (H - 2 * PAD - LEAF_GAP)) / Math.max(leaves - 1, 1)
        : (children[0]!.y + children.at(-1)!.y) / 2;
    return { label: b.label, p: b.p, x: xAt(level), y, children, product: prod, decimal: dec };
  };
  const roots = fig.branches.map((b) => lay(b, 1, [1, 1], false));
  const root: Laid = {
    label: fig.root,
    x: xAt(0),
    y: (roots[0]!.y + roots.at(-1)!.y) / 2,
    children: roots,
    decimal: false,
  };
  if (leaves === 1) root.y = roots[0]!.y;

  const draw = (node: Laid) => {
    for (const child of node.children) {
      canvas.add(
        `<path d="M${f2(node.x + 12)},${f2(node.y)}L${f2(child.x - 12)},${f2(child.y)}" stroke="${AXIS}" stroke-width="1.2" fill="none"/>`,
      );
      if (child.p) {
        // Beside the edge's middle, on its outer side: above a rising or level edge, below a falling one.
        const x1 = node.x + 12;
        const x2 = child.x - 12;
        const dx = x2 - x1;
        const dy = child.y - node.y;
        const len = Math.hypot(dx, dy) || 1;
        const side = dy > 1 ? 1 : -1;
        const mx = x1 + dx * 0.45 + side * (-dy / len) * 11;
        const my = node.y + dy * 0.45 + side * (dx / len) * 11;
        canvas.label(mx, my, probabilityText(child.p), 'c', PALETTE[2], 'fig-edge');
      }
      draw(child);
    }
    if (node.label !== '') canvas.label(node.x, node.y, node.label, 'c', INK, 'fig-node');
    else canvas.add(`<circle cx="${f2(node.x)}" cy="${f2(node.y)}" r="3" fill="${INK}"/>`);
    if (fig.leafNotes && node.children.length === 0 && node.product) {
      canvas.label(W - PAD, node.y, productText(node.product, node.decimal), 'w', PALETTE[1]);
    }
  };
  draw(root);
  return canvas.html(fig.alt);
}

// The figure kinds of the chapter sources and the checks of their fields: a
// figure is read into one of these typed forms or stopped with the path of
// the first wrong value.
import { fail, Fields, label, num, oneOf, str } from './read.ts';
import { readArrows, type ArrowsFigure } from './schema_arrows.ts';
import { readBars, type BarsFigure } from './schema_bars.ts';
import type { Common } from './schema_common.ts';
import { PLOT_FIELDS, readPlot, type PlotFigure } from './schema_plot.ts';
import { readSpace, type SpaceFigure } from './schema_space.ts';
import { readTree, type TreeFigure } from './schema_tree.ts';
import { readVenn, type VennFigure } from './schema_venn.ts';

export const TYPES = ['plot', 'arrows', 'space', 'tree', 'venn', 'bars'] as const;
const COMMON = ['id', 'type', 'caption', 'alt', 'height'] as const;

export type Figure = PlotFigure | ArrowsFigure | SpaceFigure | TreeFigure | VennFigure | BarsFigure;

/** Fields each kind takes besides the common ones. */
export const KIND_FIELDS: Record<(typeof TYPES)[number], readonly string[]> = {
  plot: PLOT_FIELDS,
  arrows: ['left', 'right', 'pairs'],
  space: ['axes', 'points', 'segments', 'lines', 'planes', 'labels', 'view'],
  tree: ['root', 'branches', 'leafNotes'],
  venn: ['universe', 'sets', 'shade', 'regionLabels'],
  bars: ['bars', 'y', 'xlabel', 'ylabel', 'valueLabels'],
};

const ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Reads one figure's YAML value; throws FigureError at the first wrong field. */
export function readFigure(value: unknown): Figure {
  const head = new Fields(value, '', Object.keys((value as object | null) ?? {}));
  const type = head.req('type', oneOf(TYPES));
  const f = new Fields(value, '', [...COMMON, ...KIND_FIELDS[type]]);
  const id = f.req('id', str);
  if (!ID.test(id))
    fail('id', `id "${id}" must be kebab-case: small letters, digits and single hyphens`);
  const caption = f.req('caption', label);
  if (!/^चित्र \d+\.\d+: \S/.test(caption))
    fail('caption', 'a caption starts "चित्र N.k: " (chapter N, figure k)');
  const alt = f.req('alt', str);
  if (alt.includes('$'))
    fail('alt', 'alt is plain text for a reader who cannot see the figure: no $…$');
  const heightGiven = f.has('height');
  const height = f.opt('height', num, 0.75);
  if (!(height >= 0.2 && height <= 2))
    fail('height', `height is the drawing's height over its width, 0.2 to 2 (found ${height})`);
  const common: Common = { id, caption, alt, height, heightGiven };
  switch (type) {
    case 'plot':
      return readPlot(f, common);
    case 'arrows':
      return readArrows(f, common);
    case 'space':
      return readSpace(f, common);
    case 'tree':
      return readTree(f, common);
    case 'venn':
      return readVenn(f, common);
    case 'bars':
      return readBars(f, common);
  }
}

// A figure block of a chapter source: its YAML read and checked, then drawn
// to inline SVG with HTML labels, under its caption. Errors carry the source
// line of the value at fault.
import { renderArrows, renderBars } from './diagrams.ts';
import { richText } from './draw.ts';
import { renderPlot } from './plot.ts';
import { renderSpace } from './space.ts';
import { renderTree } from './tree.ts';
import { renderVenn } from './venn.ts';
import { FigureError } from './read.ts';
import { readFigure, type Figure } from './schema.ts';
import { readYaml, YamlError } from './yaml.ts';
import { escapeHtml } from '../math.ts';

export type { Figure } from './schema.ts';

export interface FigureResult {
  figure?: Figure;
  /** 1-based line within the YAML and the reason, when the figure is not valid. */
  error?: { line: number; message: string };
}

/** Reads and checks the YAML of one figure block. */
export function parseFigure(yaml: string): FigureResult {
  let located;
  try {
    located = readYaml(yaml);
  } catch (err) {
    if (err instanceof YamlError)
      return { error: { line: err.line, message: `YAML: ${err.message}` } };
    throw err;
  }
  try {
    return { figure: readFigure(located.value) };
  } catch (err) {
    if (!(err instanceof FigureError)) throw err;
    const where = err.path === '' ? '' : `${err.path}: `;
    return { error: { line: located.lineOf(err.path), message: `${where}${err.message}` } };
  }
}

function drawing(fig: Figure): string {
  switch (fig.type) {
    case 'plot':
      return renderPlot(fig);
    case 'arrows':
      return renderArrows(fig);
    case 'space':
      return renderSpace(fig);
    case 'tree':
      return renderTree(fig);
    case 'venn':
      return renderVenn(fig);
    case 'bars':
      return renderBars(fig);
  }
}

/** The figure as HTML: the drawing, then its caption. */
export function renderFigure(fig: Figure): string {
  return (
    `<figure class="figure fig-${fig.type}" id="fig-${escapeHtml(fig.id)}">${drawing(fig)}` +
    `<figcaption>${richText(fig.caption)}</figcaption></figure>\n`
  );
}

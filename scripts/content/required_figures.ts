// The figures each chapter must have, counted from its source by id: named
// ones, an `area-` figure for every worked example of chapter 8, and the
// linear-programming figures of chapter 12 with their parts.
import type { Example } from './chapter_types.ts';
import type { PlacedFigure } from './figure_blocks.ts';

export const REQUIRED_IDS: Readonly<Record<number, readonly string[]>> = {
  1: ['arrow-relation', 'arrow-function', 'horizontal-line-test'],
  2: ['pv-sin', 'pv-cos', 'pv-tan', 'pv-cot', 'pv-sec', 'pv-cosec'],
  5: ['jump', 'corner', 'rolle', 'mvt'],
  6: ['tangent-normal', 'increasing-decreasing', 'local-extrema', 'absolute-extrema'],
  7: ['integral-area', 'limit-of-sum'],
  10: ['triangle-law', 'parallelogram-law', 'components', 'projection', 'right-hand-rule'],
  11: ['line-3d', 'plane-3d', 'skew-lines'],
  13: ['binomial-bars'],
};

/** Faults of the figures a chapter needs; each with the line it concerns, where there is one. */
export function missingFigures(
  chapter: number | undefined,
  figures: readonly PlacedFigure[],
  examples: readonly Example[],
): { line?: number; message: string }[] {
  const out: { line?: number; message: string }[] = [];
  if (chapter === undefined) return out;
  const ids = figures.map((f) => f.figure.id);
  for (const id of REQUIRED_IDS[chapter] ?? []) {
    if (!ids.includes(id)) out.push({ message: `figure "${id}" is required in this chapter` });
  }
  if (chapter === 8) {
    for (const e of examples) {
      if (!e.figures.some((id) => id.startsWith('area-'))) {
        out.push({
          line: e.line,
          message: `उदाहरण ${e.number ?? '?'} needs an "area-…" figure, inside its block or right before it`,
        });
      }
    }
  }
  if (chapter === 12) {
    const lp = figures.filter((f) => f.figure.id.startsWith('lp-'));
    if (lp.length < 4)
      out.push({ message: `${lp.length} "lp-…" figures; at least four are required` });
    for (const { figure, line } of lp) {
      if (figure.type !== 'plot') {
        out.push({ line, message: `figure "${figure.id}" must be a plot` });
        continue;
      }
      if (!figure.regions.some((r) => r.kind === 'polygon')) {
        out.push({
          line,
          message: `figure "${figure.id}" needs its feasible region as a regions polygon`,
        });
      }
      if (figure.points.length === 0 || figure.points.some((p) => p.label === undefined)) {
        out.push({
          line,
          message: `figure "${figure.id}" needs its corner points, each with a label`,
        });
      }
      if (!figure.lines.some((l) => l.style === 'dashed')) {
        out.push({
          line,
          message: `figure "${figure.id}" needs the objective line, dashed, in lines`,
        });
      }
    }
  }
  if (chapter === 13) {
    for (const [prefix, type] of [
      ['tree-', 'tree'],
      ['venn-', 'venn'],
    ] as const) {
      if (!figures.some((f) => f.figure.id.startsWith(prefix) && f.figure.type === type)) {
        out.push({ message: `a "${prefix}…" figure of type ${type} is required` });
      }
    }
  }
  return out;
}

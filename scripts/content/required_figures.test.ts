// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Example } from './chapter.ts';
import { parseFigure } from './figure/index.ts';
import type { PlacedFigure } from './figure_blocks.ts';
import { missingFigures } from './required_figures.ts';

const placed = (id: string, extra = '', type = 'plot'): PlacedFigure => {
  const yaml = [
    `id: ${id}`,
    `type: ${type}`,
    "caption: 'चित्र 12.1: क'",
    "alt: 'क'",
    ...(type === 'plot' ? ['x: [0, 10]', 'y: [0, 10]'] : []),
    extra,
  ].join('\n');
  const { figure, error } = parseFigure(yaml);
  if (error) throw new Error(error.message);
  return { figure: figure!, line: 1 };
};

const LP = [
  'regions: [{polygon: [[0, 0], [4, 0], [0, 4]]}]',
  "points: [{at: [4, 0], label: 'A'}, {at: [0, 4], label: 'B'}]",
  'lines: [{through: [[0, 3], [3, 0]], style: dashed}]',
].join('\n');
const example = (number: number, figures: string[]): Example => ({
  number,
  line: 10 * number,
  figures,
});

describe('figures a chapter needs', () => {
  it.each([
    [
      'ch1 with all three',
      1,
      ['arrow-relation', 'arrow-function', 'horizontal-line-test'].map((id) => placed(id)),
      [],
      [],
    ],
    [
      'ch1 missing one',
      1,
      [placed('arrow-relation'), placed('arrow-function')],
      [],
      [/"horizontal-line-test" is required/],
    ],
    ['ch3, which needs none', 3, [], [], []],
    [
      'ch8 with a figure in each example',
      8,
      [],
      [example(1, ['area-a']), example(2, ['area-b'])],
      [],
    ],
    [
      'ch8 with an example lacking one',
      8,
      [],
      [example(1, ['area-a']), example(2, ['other'])],
      [/उदाहरण 2 needs an "area-…" figure/],
    ],
    [
      'ch12 with four full figures',
      12,
      ['lp-a', 'lp-b', 'lp-c', 'lp-d'].map((id) => placed(id, LP)),
      [],
      [],
    ],
    [
      'ch12 with three',
      12,
      ['lp-a', 'lp-b', 'lp-c'].map((id) => placed(id, LP)),
      [],
      [/3 "lp-…" figures; at least four/],
    ],
    [
      'ch12 with a figure lacking its parts',
      12,
      [
        ...['lp-a', 'lp-b', 'lp-c'].map((id) => placed(id, LP)),
        placed('lp-d', 'points: [{at: [1, 1]}]\nlines: [{from: [0, 0], to: [1, 1]}]'),
      ],
      [],
      [/regions polygon/, /corner points, each with a label/, /objective line, dashed/],
    ],
    [
      'ch13 with a Venn figure named as a tree',
      13,
      [
        placed('binomial-bars', 'bars: [{x: 0, value: 1}]\ny: [0, 1]', 'bars'),
        placed('tree-a', 'sets: [{label: A}, {label: B}]', 'venn'),
      ],
      [],
      [/"tree-…" figure of type tree/, /"venn-…" figure of type venn/],
    ],
  ])('%s', (_name, chapter, figures, examples, faults) => {
    const found = missingFigures(chapter, figures, examples).map((m) => m.message);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toMatch(f));
  });
});

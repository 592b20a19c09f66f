// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Place, TextRun } from './inspect.ts';
import { breakProblems, smallTextProblems } from './page_checks.ts';
import type { PageMarks } from './page_marks.ts';

// Chromium's destinations count from the top of the text area (see page_checks.ts):
// a block whose top is at PDF height y on its page has the destination y + 30.
const at = (page: number, y: number): Place => ({ page, y: y + 30 });
const run = (page: number, y: number, size = 12, str = 'पाठ'): TextRun => ({
  page,
  size,
  x: 20,
  y,
  str,
});

describe('text too small to read', () => {
  const blocks = [
    { id: 'a', line: 3 },
    { id: 'b', line: 7 },
  ];
  const places = new Map([
    ['a', at(2, 540)],
    ['b', at(2, 300)],
  ]);

  it('names the page and the line of the block a small run stands in, once per block', () => {
    const runs = [run(2, 520, 6.6, '2'), run(2, 280, 6.6, 'n'), run(2, 270, 7.7, '1'), run(2, 500)];
    const problems = smallTextProblems(runs, blocks, places);
    expect(problems).toEqual([
      expect.objectContaining({
        level: 'error',
        line: 3,
        message: expect.stringMatching(/^page 2: text at 9\.1 px .*"2"/),
      }),
      expect.objectContaining({
        level: 'error',
        line: 7,
        message: expect.stringMatching(/^page 2: text at 9\.1 px .*"n 1"/),
      }),
    ]);
  });

  it.each([
    ['a first-level script (9.24 pt, 12.7 px)', 9.24, 0],
    ['a figure label (10 pt)', 10, 0],
    ['a script on a script (6.6 pt, 9.1 px)', 6.6, 1],
    ['just under 12 px (8.7 pt)', 8.7, 1],
  ])('%s', (_name, size, count) => {
    expect(smallTextProblems([run(2, 400, size)], blocks, places)).toHaveLength(count);
  });

  it('leaves the running head and foot, in the margins, to their own rule', () => {
    expect(smallTextProblems([run(2, 570, 6), run(2, 10, 6)], blocks, places)).toEqual([]);
  });
});

describe('pages that break a question or strand a heading', () => {
  const marks: PageMarks = {
    blocks: [],
    headings: [{ id: 'h', text: '3.2 उप-विषय', line: 20, next: 'h-next' }],
    examples: [
      { label: 'उदाहरण 4', line: 30, question: ['q', 'q-formula'], solution: 's', after: 'next' },
    ],
  };
  type Case = [string, Record<string, Place>, TextRun[], string[]];
  const whole: Record<string, Place> = {
    h: at(3, 500),
    'h-next': at(3, 470),
    q: at(3, 300),
    'q-formula': at(3, 250),
    s: at(3, 200),
    next: at(4, 540),
  };
  const twoLines = [run(3, 185), run(3, 166)];
  it.each<Case>([
    ['a question with two lines of its solution', whole, twoLines, []],
    ['an example that ends on its page', { ...whole, next: at(3, 60) }, [run(3, 185)], []],
    [
      'a question whose solution starts overleaf',
      { ...whole, s: at(4, 540) },
      [run(4, 525)],
      ['उदाहरण 4: its question ends page 3; the solution starts overleaf'],
    ],
    [
      'a question whose formula went overleaf',
      { ...whole, 'q-formula': at(4, 540), s: at(4, 480) },
      [run(4, 520), run(4, 465)],
      ['उदाहरण 4: its question is split over pages 3 and 4'],
    ],
    [
      'a question paragraph split inside',
      { ...whole, s: at(4, 500) },
      [run(4, 530), run(4, 485)],
      ['उदाहरण 4: its question is split over pages 3 and 4'],
    ],
    [
      'one line of the solution under the question',
      whole,
      [run(3, 185), run(3, 189, 8.5)],
      ['उदाहरण 4: page 3 holds only one line of its solution'],
    ],
    [
      'a heading at the foot of its page',
      { ...whole, h: at(2, 60), 'h-next': at(3, 540) },
      twoLines,
      ['heading "3.2 उप-विषय" ends page 2; what follows it starts page 3'],
    ],
  ])('%s', (_name, places, runs, messages) => {
    const problems = breakProblems(marks, new Map(Object.entries(places)), runs);
    expect(problems.map((p) => p.message)).toEqual(messages);
    for (const p of problems) expect(p).toMatchObject({ level: 'error', line: expect.any(Number) });
  });
});

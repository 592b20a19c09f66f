// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compile } from './expr.ts';
import { parseFigure, renderFigure } from './index.ts';
import { clipLine, defaultTicks, sample } from './plot.ts';

describe('expressions', () => {
  it.each([
    ['2*x + 1', 'x', 3, 7],
    ['-x^2', 'x', 3, -9],
    ['2^3^2', 'x', 0, 512],
    ['(1 + x) / 2', 'x', 3, 2],
    ['sin(pi/2) + cos(0)', 'x', 0, 2],
    ['e^x', 'x', 1, Math.E],
    ['log(e)', 'x', 0, 1],
    ['sqrt(abs(x))', 'x', -16, 4],
    ['floor(x)', 'x', -1.5, -2],
    ['asin(1)', 'x', 0, Math.PI / 2],
    ['acot(-1)', 'x', 0, (3 * Math.PI) / 4],
    ['asec(2)', 'x', 0, Math.PI / 3],
    ['acosec(2)', 'x', 0, Math.PI / 6],
    ['cosec(y) * sin(y)', 'y', 0.7, 1],
    ['cot(pi/4) + sec(0)', 'x', 0, 2],
    ['t^2 - 1', 't', 3, 8],
    ['.5*x', 'x', 4, 2],
  ])('%s at %s = %s is %s', (src, variable, at, value) => {
    expect(compile(src, variable)(at)).toBeCloseTo(value, 9);
  });

  it.each([
    ['2x', /missing operator/],
    ['sin x', /needs its argument in parentheses/],
    ['x +', /ends too early/],
    ['(x + 1', /missing "\)"/],
    ['y', /unknown name "y" \(the variable here is x\)/],
    ['ln(x)', /unknown name "ln"/],
    ['x; alert(1)', /unexpected ";"/],
    ['', /empty expression/],
    ['x)', /unexpected "\)"/],
  ])('rejects %j', (src, message) => {
    expect(() => compile(src, 'x')).toThrow(message);
  });

  it('gives NaN outside a function’s domain rather than failing', () => {
    expect(compile('asin(x)', 'x')(2)).toBeNaN();
    expect(compile('log(x)', 'x')(-1)).toBeNaN();
  });
});

const plot = (extra: string) =>
  [
    'id: demo',
    'type: plot',
    "caption: 'चित्र 2.1: $y = x$'",
    "alt: 'एक रेखा'",
    'x: [-2, 2]',
    'y: [-2, 2]',
    extra,
  ].join('\n');

describe('figure validation', () => {
  it.each([
    ['an unknown field', plot('colour: 2'), 7, /unknown field "colour"/],
    ['a bad expression', plot("curves:\n  - fn: '2x'"), 8, /curves\.0\.fn: missing operator/],
    ['a curve with two forms', plot("curves:\n  - {fn: 'x', fnx: 'y'}"), 8, /has both fn and fnx/],
    ['a range the wrong way round', plot('curves:\n  - {fn: x, domain: [1, 0]}'), 8, /min < max/],
    [
      'a style not offered',
      plot('lines:\n  - {from: [0, 0], to: [1, 1], style: wavy}'),
      8,
      /one of solid, dashed, dotted/,
    ],
    [
      'a colour out of the palette',
      plot('vectors:\n  - {from: [0, 0], to: [1, 1], color: 5}'),
      8,
      /one of 1, 2, 3, 4/,
    ],
    ['a point with three numbers', plot('points:\n  - {at: [1, 2, 3]}'), 8, /expected 2 numbers/],
    ['maths KaTeX cannot set', plot("labels:\n  - {at: [0, 0], text: '$\\frac{1}{$'}"), 8, /KaTeX/],
    [
      'a region with no bounds',
      plot('regions:\n  - {label: R}'),
      8,
      /needs one of between, betweenY, polygon/,
    ],
    ['a polygon of two points', plot('regions:\n  - {polygon: [[0, 0], [1, 1]]}'), 8, /at least 3/],
    [
      'a through-line of one point twice',
      plot('lines:\n  - {through: [[1, 1], [1, 1]]}'),
      8,
      /the same/,
    ],
    ['a missing x range', plot('').replace('x: [-2, 2]\n', ''), 1, /missing field "x"/],
    ['an unknown type', plot('').replace('type: plot', 'type: pie'), 2, /one of plot, arrows/],
    ['an id not in kebab-case', plot('').replace('id: demo', 'id: Demo_1'), 1, /kebab-case/],
    ['a caption without its number', plot('').replace('चित्र 2.1: ', ''), 3, /starts "चित्र N.k: "/],
    ['maths in the alt text', plot('').replace("'एक रेखा'", () => "'$x$'"), 4, /no \$/],
    ['a YAML syntax error', plot('curves: [fn: x'), 7, /YAML/],
    [
      'an arrow to an item not listed',
      [
        'id: a',
        'type: arrows',
        "caption: 'चित्र 1.1: क'",
        "alt: 'क'",
        "left: {items: ['1']}",
        "right: {items: ['a']}",
        "pairs: [['1', 'b']]",
      ].join('\n'),
      7,
      /"b" is not an item of right/,
    ],
    [
      'a Venn region not made by its sets',
      [
        'id: v',
        'type: venn',
        "caption: 'चित्र 1.1: क'",
        "alt: 'क'",
        'sets: [{label: A}, {label: B}]',
        "shade: ['AC']",
      ].join('\n'),
      6,
      /"AC" is not a region/,
    ],
    [
      'leaf notes over a p that is not a number',
      [
        'id: t',
        'type: tree',
        "caption: 'चित्र 1.1: क'",
        "alt: 'क'",
        'leafNotes: true',
        "branches: [{label: H, p: 'p'}]",
      ].join('\n'),
      6,
      /leafNotes needs every p/,
    ],
  ])('reports %s at its line', (_name, yaml, line, message) => {
    const { error } = parseFigure(yaml);
    expect(error?.message).toMatch(message);
    expect(error?.line).toBe(line);
  });

  it('reads a figure with every plot field', () => {
    const { figure, error } = parseFigure(
      plot(
        [
          'axes: true',
          'grid: true',
          "xticks: [-1, {at: 1, label: '$a$'}]",
          'yticks: []',
          'origin: true',
          "curves: [{fn: 'x^2', domain: [-1, 1], label: '$y$', labelAt: [1, 1], style: dashed, color: 2}, {fnx: 'y^2'}, {param: ['cos(t)', 'sin(t)'], t: [0, 6.3]}]",
          'lines: [{from: [0, 0], to: [1, 1], arrow: end}, {through: [[0, 0], [1, 2]], style: dotted}]',
          'vectors: [{from: [0, 0], to: [1, 0], label: a}]',
          "regions: [{between: ['x', '0'], from: 0, to: 1, hatch: true}, {betweenY: ['1', 'y^2'], from: -1, to: 1}, {polygon: [[0, 0], [1, 0], [0, 1]], label: R}]",
          'rects: [[0, 0, 0.5, 0.25]]',
          'points: [{at: [1, 1], label: P, anchor: sw, open: true}]',
          'labels: [{at: [0, 1], text: पाठ, anchor: n}]',
          'angles: [{at: [0, 0], from: [1, 0], to: [0, 1], label: $\\theta$}]',
        ].join('\n'),
      ),
    );
    expect(error).toBeUndefined();
    expect(figure).toMatchObject({ type: 'plot', grid: true, origin: true, yticks: [] });
  });
});

describe('plot drawing', () => {
  it('breaks a curve at an asymptote instead of joining it across', () => {
    const pts = sample(compile('tan(x)', 'x'), -3, 3, -4, 4);
    const gaps = pts.filter((p) => Number.isNaN(p[1])).length;
    expect(gaps).toBeGreaterThanOrEqual(2);
    const { figure } = parseFigure(
      plot("curves: [{fn: 'tan(x)'}]").replace('x: [-2, 2]', 'x: [-3, 3]'),
    );
    const html = renderFigure(figure!);
    const d = /<path d="(M[^"]+)" fill="none" stroke="#1f5fbf"/.exec(html)?.[1] ?? '';
    // Three branches of tan on (−3, 3): three separate pieces, none through the asymptotes.
    expect(d.match(/M/g)?.length).toBe(3);
  });

  it.each([
    [
      'a diagonal through the box',
      [0, 0],
      [1, 1],
      [
        [-2, -2],
        [2, 2],
      ],
    ],
    [
      'a horizontal line',
      [0, 1],
      [1, 1],
      [
        [-2, 1],
        [2, 1],
      ],
    ],
    ['a line missing the box', [0, 5], [1, 5], undefined],
  ])('clips %s to the box', (_name, p, q, expected) => {
    expect(clipLine(p as [number, number], q as [number, number], [-2, 2], [-2, 2])).toEqual(
      expected,
    );
  });

  it.each([
    [-2, 2, [-2, -1, 0, 1, 2]],
    [-10, 10, [-10, -5, 0, 5, 10]],
    [0, 40, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [0.2, 0.8, []],
  ])('puts default ticks on [%s, %s] at no more than ten integers', (lo, hi, expected) => {
    expect(defaultTicks(lo, hi)).toEqual(expected);
  });

  it('draws labels as HTML over the SVG, with maths by KaTeX, and keeps the alt text', () => {
    const { figure } = parseFigure(plot("points: [{at: [1, 1], label: '$P$'}]"));
    const html = renderFigure(figure!);
    expect(html).toContain('role="img" aria-label="एक रेखा"');
    expect(html).toMatch(/<span class="fig-label"[^>]*><span class="katex">/);
    expect(html).toMatch(/<figcaption>चित्र 2.1: <span class="katex">/);
    expect(html).not.toContain('$');
  });
});

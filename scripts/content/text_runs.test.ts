// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatNumber, packTextRuns, POSITION_TOLERANCE, type FontWidths } from './text_runs.ts';

/** Two fonts: F1 with a width per code, F2 with every glyph 500 wide. */
const F1: Record<number, number> = { 1: 600, 2: 259, 3: 551, 4: 0, 5: 1000 };
const fonts = (name: string): FontWidths | undefined =>
  name === 'F1'
    ? { widthOf: (code) => F1[code] ?? 0 }
    : name === 'F2'
      ? { widthOf: () => 500 }
      : undefined;

interface Drawn {
  font: string;
  code: number;
  x: number;
  y: number;
}

/**
 * Where a content stream draws each glyph, in text space from the page's
 * origin: a small reader of the text operators the pages use, standing in for
 * a PDF viewer.
 */
function glyphsDrawn(stream: string): Drawn[] {
  const drawn: Drawn[] = [];
  const tokens = stream.match(/\((?:\\.|[^\\)])*\)|<<|>>|<[0-9a-fA-F\s]*>|\[|\]|[^\s[\]<>()]+/g)!;
  let font = '';
  let size = 0;
  let line = { x: 0, y: 0 };
  let pen = { x: 0, y: 0 };
  let stack: (string | number | (string | number)[])[] = [];
  let array: (string | number)[] | null = null;
  const show = (hex: string) => {
    const digits = hex.slice(1, -1).replace(/\s/g, '');
    for (let i = 0; i < digits.length; i += 4) {
      const code = parseInt(digits.slice(i, i + 4), 16);
      drawn.push({ font, code, x: pen.x, y: pen.y });
      pen.x += ((fonts(font)?.widthOf(code) ?? 0) * size) / 1000;
    }
  };
  for (const t of tokens) {
    if (t === '[') array = [];
    else if (t === ']') {
      stack.push(array!);
      array = null;
    } else if (/^[-+.\d]/.test(t) || t.startsWith('<') || t.startsWith('/') || t.startsWith('(')) {
      const value = /^[-+.\d]/.test(t) ? Number(t) : t;
      (array ?? stack).push(value);
    } else if (t === '>>') (array ?? stack).push(t);
    else {
      const args = stack;
      stack = [];
      if (t === 'BT')
        [line, pen] = [
          { x: 0, y: 0 },
          { x: 0, y: 0 },
        ];
      else if (t === 'Tf') [font, size] = [String(args[0]).slice(1), Number(args[1])];
      else if (t === 'Tm') {
        line = { x: Number(args[4]), y: Number(args[5]) };
        pen = { ...line };
      } else if (t === 'Td') {
        line = { x: line.x + Number(args[0]), y: line.y + Number(args[1]) };
        pen = { ...line };
      } else if (t === 'Tj') show(String(args[0]));
      else if (t === 'TJ') {
        for (const part of args[0] as (string | number)[]) {
          if (typeof part === 'number') pen.x -= (part * size) / 1000;
          else show(part);
        }
      }
    }
  }
  return drawn;
}

/** Chromium's way: every glyph its own `Td` and `Tj`, at the positions given. */
function chromiumText(font: string, size: number, glyphs: [code: number, x: number][]): string {
  const lines = ['BT', `/${font} ${size} Tf`, '1 0 0 -1 20.5 700 Tm'];
  let at = 0;
  glyphs.forEach(([code, x], i) => {
    const hex = `<${code.toString(16).padStart(4, '0')}>`;
    lines.push(i === 0 && x === 0 ? `${hex} Tj` : `${formatNumber(x - at, 7)} 0 Td ${hex} Tj`);
    at = x;
  });
  lines.push('ET');
  return lines.join('\n');
}

const advance = (code: number, size: number) => ((F1[code] ?? 0) * size) / 1000;

/** Glyph positions laid out by their advances from `start`, with `extra` added before each. */
function laidOut(codes: number[], size: number, extra: (i: number) => number = () => 0) {
  const out: [number, number][] = [];
  let x = 0;
  codes.forEach((code, i) => {
    x += extra(i);
    out.push([code, x]);
    x += advance(code, size);
  });
  return out;
}

function expectSamePlaces(before: string, after: string) {
  const a = glyphsDrawn(before);
  const b = glyphsDrawn(after);
  expect(b.map((g) => [g.font, g.code, g.y])).toEqual(a.map((g) => [g.font, g.code, g.y]));
  b.forEach((g, i) => expect(Math.abs(g.x - a[i]!.x)).toBeLessThanOrEqual(POSITION_TOLERANCE));
}

describe('packing a page’s text into runs', () => {
  const cases: [name: string, stream: string, operators: number][] = [
    [
      'glyphs at their advances become one string',
      chromiumText('F1', 16, laidOut([1, 2, 3, 1, 2, 3], 16)),
      1,
    ],
    [
      'a kerned glyph and a mark of no width keep their offsets',
      chromiumText(
        'F1',
        12.66,
        laidOut([1, 3, 4, 2, 1], 12.66, (i) => (i === 1 ? -0.7 : i === 2 ? -3.2 : 0)),
      ),
      1,
    ],
    [
      'the float noise of Chromium’s positions is no offset',
      chromiumText(
        'F1',
        16,
        laidOut([1, 2, 3, 5], 16, (i) => (i % 2 ? 0.00004 : -0.00003)),
      ),
      1,
    ],
    [
      'a marked span (ActualText) cuts the run and the next one starts in place',
      [
        'BT',
        '/F1 16 Tf',
        '1 0 0 -1 10 20 Tm',
        '<0001> Tj',
        '9.6 0 Td <0002> Tj',
        // The string holds bytes a line-minded reader would trip on: ) escaped, a newline.
        '/Span<</ActualText (\u00fe\u00ff\t\\)\t\n) >> BDC',
        '4.144 0 Td <0003> Tj',
        '8.816 0 Td <0001> Tj',
        'EMC',
        '9.6 0 Td <0003> Tj',
        'ET',
      ].join('\n'),
      3,
    ],
    [
      'a change of colour or font inside a text object',
      [
        'BT',
        '/F1 16 Tf',
        '1 0 0 -1 10 20 Tm',
        '<0001> Tj',
        '9.6 0 Td <0002> Tj',
        '.1 .2 .3 rg',
        '4.144 0 Td <0003> Tj',
        '/F2 10 Tf',
        '8.816 0 Td <0007> Tj',
        '5 0 Td <0008> Tj',
        'ET',
      ].join('\n'),
      3,
    ],
  ];

  it.each(cases)('%s', (_name, stream, operators) => {
    const packed = packTextRuns(stream, fonts);
    expectSamePlaces(stream, packed);
    expect(packed.match(/\bT[jJ]\b/g)).toHaveLength(operators);
  });

  it('keeps every glyph in place over long random lines, with drawing around the text', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const objects = Array.from({ length: 40 }, () => {
      const codes = Array.from({ length: 80 }, () => 1 + Math.floor(random() * 5));
      const size = [16, 12.6599998, 21.33][Math.floor(random() * 3)]!;
      const glyphs = laidOut(codes, size, () =>
        random() < 0.2 ? (random() - 0.5) * 4 : (random() - 0.5) * 0.0002,
      );
      return chromiumText('F1', size, glyphs);
    });
    const stream = ['q 1 0 0 1 0 0 cm', ...objects, '0 0 10 10 re f Q'].join('\n');
    const packed = packTextRuns(stream, fonts);
    expectSamePlaces(stream, packed);
    expect(packed.startsWith('q 1 0 0 1 0 0 cm\n')).toBe(true);
    expect(packed.endsWith('\n0 0 10 10 re f Q')).toBe(true);
    expect(packed.length).toBeLessThan(stream.length / 2);
  });

  it.each([
    ['character spacing', 'BT /F1 16 Tf 1 0 0 -1 0 0 Tm 2 Tc <0001> Tj 9.6 0 Td <0002> Tj ET'],
    ['a move off the line', 'BT /F1 16 Tf 1 0 0 -1 0 0 Tm <0001> Tj 9.6 2 Td <0002> Tj ET'],
    ['a scaled text matrix', 'BT /F1 16 Tf 2 0 0 -2 0 0 Tm <0001> Tj 9.6 0 Td <0002> Tj ET'],
    ['a font without widths', 'BT /F9 16 Tf 1 0 0 -1 0 0 Tm <0001> Tj 9.6 0 Td <0002> Tj ET'],
    ['no font set in the object', 'BT 1 0 0 -1 0 0 Tm <0001> Tj 9.6 0 Td <0002> Tj ET'],
    ['a one-byte string', 'BT /F1 16 Tf 1 0 0 -1 0 0 Tm (ab) Tj ET'],
    ['an inline image', 'BT /F1 16 Tf <0001> Tj ET q BI /W 1 /H 1 ID \u0000\u00ff EI Q'],
    ['an unterminated string', 'BT /F1 16 Tf (abc Tj ET'],
  ])('leaves what it does not follow as it was: %s', (_name, stream) => {
    expect(packTextRuns(stream, fonts)).toBe(stream);
  });

  it('packs the text objects it follows and leaves the others', () => {
    const plain = chromiumText('F1', 16, laidOut([1, 2, 3], 16));
    const spaced = 'BT /F1 16 Tf 1 0 0 -1 0 0 Tm 1 Tw <0001> Tj 9.6 0 Td <0002> Tj ET';
    const packed = packTextRuns(`${plain}\n${spaced}\n${plain}`, fonts);
    expect(packed.split('\n').filter((l) => l === spaced)).toHaveLength(1);
    expect(packed.match(/<000100020003> Tj/g)).toHaveLength(2);
  });
});

describe('numbers as the packed stream writes them', () => {
  it.each([
    [0, 3, '0'],
    [-0.0001, 3, '0'],
    [0.5, 3, '.5'],
    [-0.25, 3, '-.25'],
    [12.3456789, 5, '12.34568'],
    [100, 5, '100'],
    [-3.2, 3, '-3.2'],
  ])('%d to %d places is %s', (x, places, text) => {
    expect(formatNumber(x, places)).toBe(text);
  });
});

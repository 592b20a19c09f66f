// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boundAnnotations } from './annotation_bounds';

const refs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `${from + i} 0 R`).join(' ');
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const textOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe("a page's annotations cut to the links the reader makes", () => {
  it('cuts an array in the page, and one that is an object of its own, in place', async () => {
    const file = [
      '%PDF-1.7',
      `3 0 obj << /Type /Page /Annots [${refs(100, 12)}] >> endobj`,
      '4 0 obj << /Type /Page /Annots 9 0 R >> endobj',
      `9 0 obj [${refs(200, 15)}] endobj`,
      `5 0 obj << /Type /Page /Annots [${refs(300, 3)}] >> endobj`,
    ].join('\n');
    const bytes = bytesOf(file);
    expect(await boundAnnotations(bytes, 5)).toBe(2);
    const after = textOf(bytes);
    expect(after.length).toBe(file.length);
    expect(after).toContain(`/Annots [${refs(100, 5)} `);
    expect(after).toMatch(new RegExp(`9 0 obj \\[${refs(200, 5)} +\\] endobj`));
    expect(after).toContain(`/Annots [${refs(300, 3)}]`);
    expect(after).not.toContain('105 0 R');
  });

  it('leaves an array that is not plain references alone', async () => {
    const file = `3 0 obj << /Annots [${refs(100, 8)} << /Subtype /Link >>] >> endobj`;
    const bytes = bytesOf(file);
    expect(await boundAnnotations(bytes, 5)).toBe(0);
    expect(textOf(bytes)).toBe(file);
  });

  it.each<[string, string, number]>([
    [
      'references parted by every kind of white space',
      `/Annots[1 0 R\r\n2 0 R\t3\f0\nR 4 0 R 5 0 R 6 0 R]`,
      1,
    ],
    [
      'an object written without a space before its array',
      `/Annots 9 0 R 9 0 obj[${refs(1, 6)}]`,
      1,
    ],
    [
      'a reference written with leading zeros, as its object is',
      `/Annots 009 0 R 009 0 obj [${refs(1, 6)}]`,
      1,
    ],
    ['a reference to an object of another number', `/Annots 9 0 R 19 0 obj [${refs(1, 6)}]`, 0],
    [
      'an array defined twice (an update)',
      `/Annots 9 0 R 9 0 obj [${refs(1, 6)}] 9 0 obj [${refs(1, 7)}]`,
      2,
    ],
    ['an array never closed', `/Annots [${refs(1, 6)}`, 0],
    ['a longer name, another key', `/AnnotsX [${refs(1, 6)}]`, 0],
  ])('%s', async (_, text, cut) => {
    const bytes = bytesOf(`%PDF-1.7\n${text}\n`);
    expect(await boundAnnotations(bytes, 5)).toBe(cut);
    expect(textOf(bytes).includes(' 6 0 R')).toBe(cut === 0);
  });
});

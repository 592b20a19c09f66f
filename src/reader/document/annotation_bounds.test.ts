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
});

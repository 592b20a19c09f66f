// @vitest-environment node
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { defuseStreamBombs, flateStreams } from './stream_bombs';

const MB = 2 ** 20;

/** A file of numbered stream objects, each `[dictionary extras, data]`. */
function file(streams: [string, Buffer][]): Uint8Array<ArrayBuffer> {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n', 'latin1')];
  streams.forEach(([extra, data], i) => {
    parts.push(
      Buffer.from(`${i + 1} 0 obj\n<< ${extra} /Length ${data.length} >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream\nendobj\n', 'latin1'),
    );
  });
  return new Uint8Array(Buffer.concat(parts)) as Uint8Array<ArrayBuffer>;
}

const zeros = (n: number) => deflateSync(Buffer.alloc(n), { level: 9 });
const text = (s: string) => deflateSync(Buffer.from(s.repeat(200), 'latin1'));

describe('Flate bombs in a document', () => {
  it('finds the data of each Flate stream, whatever its length says', () => {
    const bytes = file([
      ['/Filter /FlateDecode', text('0 0 m 10 10 l S ')],
      ['', Buffer.from('BT ET')],
      ['/Filter [/FlateDecode]', zeros(1000)],
    ]);
    const spans = flateStreams(bytes);
    expect(spans).toHaveLength(2);
    for (const { start, end } of spans) {
      expect(() => inflateSync(Buffer.from(bytes.subarray(start, end)))).not.toThrow();
    }
  });

  it('empties a stream past the bound in place and leaves the rest and every offset alone', async () => {
    const sound = text('0 0 m 10 10 l S ');
    const bytes = file([
      ['/Filter /FlateDecode', sound],
      ['/Filter /FlateDecode', zeros(4 * MB)],
      ['/Filter /FlateDecode', zeros(MB / 2)],
    ]);
    const length = bytes.length;
    expect(await defuseStreamBombs(bytes, { perStream: MB, perDocument: 8 * MB })).toBe(1);
    expect(bytes.length).toBe(length);
    const [first, bomb, small] = flateStreams(bytes).map(({ start, end }) =>
      inflateSync(Buffer.from(bytes.subarray(start, end)), { finishFlush: 2 }),
    );
    expect(first!.toString('latin1')).toBe('0 0 m 10 10 l S '.repeat(200));
    expect(bomb!.length).toBe(0);
    expect(small!.length).toBe(MB / 2);
  });

  it('bounds the document as a whole: streams each under the bound but many', async () => {
    const bytes = file(
      Array.from({ length: 6 }, () => ['/Filter /FlateDecode', zeros(MB)] as [string, Buffer]),
    );
    expect(await defuseStreamBombs(bytes, { perStream: 2 * MB, perDocument: 3.5 * MB })).toBe(3);
  });

  it('empties a content stream of millions of path segments, and keeps a drawing of a few', async () => {
    const segments = (n: number) =>
      deflateSync(Buffer.from(`0 0 m\n${'10 20 l\n'.repeat(n)}S`, 'latin1'), { level: 9 });
    const bytes = file([
      ['/Filter /FlateDecode', segments(3000)],
      ['/Filter /FlateDecode', segments(500)],
    ]);
    expect(await defuseStreamBombs(bytes, { checkFrom: 0, pathOperators: 1000 })).toBe(1);
    const [many, few] = flateStreams(bytes).map(({ start, end }) =>
      inflateSync(Buffer.from(bytes.subarray(start, end)), { finishFlush: 2 }),
    );
    expect([many!.length, few!.toString('latin1').endsWith('l\nS')]).toEqual([0, true]);
  });

  it('leaves a broken stream to the reader', async () => {
    const bytes = file([['/Filter /FlateDecode', Buffer.alloc(64 * 1024, 7)]]);
    const before = Buffer.from(bytes);
    expect(await defuseStreamBombs(bytes, { perStream: MB })).toBe(0);
    expect(Buffer.from(bytes).equals(before)).toBe(true);
  });
});

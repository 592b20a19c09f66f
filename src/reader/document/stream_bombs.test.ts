// @vitest-environment node
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { lzwEncode, lzwRun, runLengthEncode } from '../../../scripts/fixtures/hostile_pdfs';
import { defuseStreamBombs, filteredStreams, flateStreams } from './stream_bombs';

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

/**
 * Zeros deflate by roughly a thousand to one, so a stream of megabytes takes only kilobytes in the
 * file.
 */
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
    // Inflating throws on data that is cut short, so each span has to reach the end of its stream.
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
    // Only the second stream, 4 MB against a bound of 1 MB, is over; the others decode to 3,200
    // bytes and half a megabyte, so the document's 8 MB is not what empties it.
    expect(await defuseStreamBombs(bytes, { perStream: MB, perDocument: 8 * MB })).toBe(1);
    expect(bytes.length).toBe(length);
    // A `finishFlush` of 2 is zlib's sync flush: input without a proper end gives what it decoded
    // instead of throwing, which lets the emptied stream read as zero bytes.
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
    // Each stream is 1 MB, under the 2 MB bound. Three make 3 MB and a fourth would make 4, past
    // 3.5, so the other three are emptied.
    expect(await defuseStreamBombs(bytes, { perStream: 2 * MB, perDocument: 3.5 * MB })).toBe(3);
  });

  it('empties a content stream of millions of path segments, and keeps a drawing of a few', async () => {
    const segments = (n: number) =>
      deflateSync(Buffer.from(`0 0 m\n${'10 20 l\n'.repeat(n)}S`, 'latin1'), { level: 9 });
    const bytes = file([
      ['/Filter /FlateDecode', segments(3000)],
      ['/Filter /FlateDecode', segments(500)],
    ]);
    // The long drawing decodes to just 24,007 bytes (6 + 3,000 × 8 + 1); it is its 3,000 lines
    // against a bound of 1,000 operators that empty it, while 500 lines stay.
    expect(await defuseStreamBombs(bytes, { checkFrom: 0, pathOperators: 1000 })).toBe(1);
    const [many, few] = flateStreams(bytes).map(({ start, end }) =>
      inflateSync(Buffer.from(bytes.subarray(start, end)), { finishFlush: 2 }),
    );
    expect([many!.length, few!.toString('latin1').endsWith('l\nS')]).toEqual([0, true]);
  });

  it('leaves a broken stream to the reader', async () => {
    // A run of 7s is no zlib stream, whose header must name method 8, so decoding fails at the
    // first bytes; such a stream is not counted and not touched.
    const bytes = file([['/Filter /FlateDecode', Buffer.alloc(64 * 1024, 7)]]);
    const before = Buffer.from(bytes);
    expect(await defuseStreamBombs(bytes, { perStream: MB })).toBe(0);
    expect(Buffer.from(bytes).equals(before)).toBe(true);
  });
});

/** A drawing and some text: what a sound content stream holds. */
const SOUND = '0 0 m 10 10 l S BT /F1 12 Tf (abc) Tj ET\n'.repeat(300);

describe('streams under other filters and chains of them', () => {
  const zerosRunLength = (runs: number) => {
    const data = Buffer.alloc(runs * 2 + 1);
    // In run-length data a length byte of 0x81 (129) repeats the next byte 257 - 129 = 128 times,
    // so each pair decodes to 128 spaces; the closing 128 marks the end of the data.
    for (let i = 0; i < runs; i++) data.set([0x81, 0x20], i * 2);
    data[runs * 2] = 128;
    return data;
  };
  // The last column says whether the stream passes 1 MB (1,048,576 bytes) once every filter is
  // undone. The LZW run gives 2,000 × 2,001 / 2 = 2,001,000 bytes, the run-length one 20,000 × 128
  // = 2,560,000, and each ASCII85 `z` four zero bytes, 1,600,000 in all. `#44` is the escape for
  // `D`, so that name is plain `LZWDecode`.
  it.each<[string, string, Buffer, boolean]>([
    ['an LZW stream of spaces', '/Filter /LZWDecode', lzwRun(2000), true],
    [
      'run-length under Flate',
      '/Filter [/FlateDecode /RunLengthDecode]',
      deflateSync(zerosRunLength(20_000)),
      true,
    ],
    [
      'Flate under ASCII hex',
      '/Filter [/ASCIIHexDecode /FlateDecode]',
      Buffer.from(zeros(4 * MB).toString('hex')),
      true,
    ],
    ['ASCII85 zeros', '/Filter /A85', Buffer.from('z'.repeat(400_000) + '~>'), true],
    ['an escaped name', '/Filter /LZW#44ecode', lzwRun(2000), true],
    ['a sound LZW drawing', '/Filter /LZWDecode', lzwEncode(Buffer.from(SOUND)), false],
    [
      'a sound run-length drawing',
      '/Filter /RunLengthDecode',
      runLengthEncode(Buffer.from(SOUND)),
      false,
    ],
  ])('%s', async (_, filter, data, bomb) => {
    const bytes = file([[filter, data]]);
    const length = bytes.length;
    expect(await defuseStreamBombs(bytes, { perStream: MB, checkFrom: 0 })).toBe(bomb ? 1 : 0);
    expect(bytes.length).toBe(length);
  });

  it('decodes as pdf.js does: a sound stream counts its own bytes, and LZW past a full table', async () => {
    // `SOUND` is 41 characters 300 times, 12,300 bytes: a bound of 12,300 keeps the stream and
    // 12,299 empties it, so a decoder that miscounts by one byte fails here.
    for (const [filter, data] of [
      ['/Filter /LZWDecode', lzwEncode(Buffer.from(SOUND))],
      ['/Filter /RunLengthDecode', runLengthEncode(Buffer.from(SOUND))],
    ] as const) {
      // Just over what it decodes to passes; just under does not.
      expect(
        await defuseStreamBombs(file([[filter, data]]), { perStream: SOUND.length, checkFrom: 0 }),
      ).toBe(0);
      expect(
        await defuseStreamBombs(file([[filter, data]]), {
          perStream: SOUND.length - 1,
          checkFrom: 0,
        }),
      ).toBe(1);
    }
    // The table fills after 3 838 codes of runs 2 to 3 839 long, then each code is the longest.
    const full = 1 + (3838 * (2 + 3839)) / 2;
    // The first 3,839 codes give runs of 1 to 3,839 bytes, 7,370,880 in all, and the ten after
    // them 3,839 each, for 7,409,270. With `pathOperators` at Infinity, the size alone decides in
    // both checks.
    const run = file([['/Filter /LZWDecode', lzwRun(3839 + 10)]]);
    expect(
      await defuseStreamBombs(run, {
        perStream: full + 10 * 3839,
        checkFrom: 0,
        pathOperators: Infinity,
      }),
    ).toBe(0);
    expect(
      await defuseStreamBombs(run, {
        perStream: full + 10 * 3839 - 1,
        checkFrom: 0,
        pathOperators: Infinity,
      }),
    ).toBe(1);
  });

  it('empties what it cannot measure unless it is a picture, and leaves no filter to decode', async () => {
    const fax = Buffer.alloc(100, 0xff);
    const bytes = file([
      ['/Filter /CCITTFaxDecode', fax],
      ['/Type /XObject /Subtype /Image /Width 10 /Height 10 /Filter /CCITTFaxDecode', fax],
      ['/Filter 9 0 R', fax],
    ]);
    // The bare fax stream and the one whose filter is a reference are emptied; the picture keeps
    // its data and the one `/Filter` left in the file.
    expect(await defuseStreamBombs(bytes)).toBe(2);
    const text = Buffer.from(bytes).toString('latin1');
    expect(text.match(/\/Filter/g)).toHaveLength(1);
    const [content] = filteredStreams(bytes);
    // The data is overwritten with spaces over its full span, not removed, which keeps later
    // offsets where they were.
    expect(Buffer.from(bytes.subarray(content!.start, content!.end)).every((b) => b === 0x20)).toBe(
      true,
    );
  });
});

describe('streams found however the file writes them', () => {
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
  // The last column is the data of each stream found, in file order. A usable direct length ends
  // the data exactly, so the line break before `endstream` is left out; a length by reference or
  // past the data falls back to the keyword, and that line feed then counts as data. In the nested
  // case the 14 bytes of `(x) stream\n(y)` are skipped whole, so the inner keyword opens nothing.
  it.each<[string, string, string[]]>([
    ['a line feed after the keyword', '1 0 obj\n<< /Length 3 >>\nstream\nabc\nendstream', ['abc']],
    ['a carriage return and line feed', '1 0 obj<</Length 3>>stream\r\nabc\r\nendstream', ['abc']],
    ['a carriage return alone', '1 0 obj <</Length 3>> stream\rabc\rendstream', ['abc']],
    [
      'a length by reference: up to "endstream"',
      '1 0 obj<</Length 9 0 R>>stream\nabcd\nendstream',
      ['abcd\n'],
    ],
    ['a length past the data', '1 0 obj<</Length 99>>stream\nabc\nendstream', ['abc\n']],
    [
      'a keyword inside another stream is data',
      '1 0 obj<</Length 14>>stream\n(x) stream\n(y)\nendstream endobj 2 0 obj<</Length 2>>stream\nzz\nendstream',
      ['(x) stream\n(y)', 'zz'],
    ],
    ['no dictionary before it', 'x stream\nabc\nendstream', []],
    ['no end at all', '1 0 obj<</Length 9>>stream\nabc', []],
  ])('%s', (_, text, data) => {
    const bytes = latin1(`%PDF-1.7\n${text}\n`);
    expect(
      filteredStreams(bytes).map(({ start, end }) =>
        Buffer.from(bytes.subarray(start, end)).toString('latin1'),
      ),
    ).toEqual(data);
  });
});

import { describe, expect, it } from 'vitest';
import {
  addressesIn,
  CLASS_IN,
  decodeMessage,
  DnsFormatError,
  encodeMessage,
  encodeQuery,
  fromBase64Url,
  labelsOf,
  MAX_POINTER_HOPS,
  RecordType,
  toBase64Url,
} from './dns_codec';
import { InternetAddress } from './internet_address';
import {
  pointerChain,
  worstAcceptedChain,
  worstPointerChain,
} from '../../../scripts/fixtures/dns_answers';

const hex = (text: string) =>
  Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16));
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const label = (text: string) => [text.length, ...ascii(text)];

/** A response header with these counts; flags 0x8180 (a recursive NOERROR answer). */
const header = (qd: number, an: number, flags = 0x8180) => [
  0,
  0,
  flags >> 8,
  flags & 0xff,
  0,
  qd,
  0,
  an,
  0,
  0,
  0,
  0,
];

const LONG_LABEL = '62characterlabel-makes-base64url-distinct-from-standard-base64';

describe('the examples of RFC 8484', () => {
  it.each([
    ['www.example.com', 'AAABAAABAAAAAAAAA3d3dwdleGFtcGxlA2NvbQAAAQAB'],
    [
      `a.${LONG_LABEL}.example.com`,
      'AAABAAABAAAAAAAAAWE-NjJjaGFyYWN0ZXJsYWJlbC1tYWtlcy1iYXNlNjR1cmwtZGlzdGluY3QtZnJvbS1zdGFuZGFyZC1iYXNlNjQHZXhhbXBsZQNjb20AAAEAAQ',
    ],
  ])('a GET query for %s has the RFC text, unpadded base64url', (name, text) => {
    const query = encodeQuery(name, RecordType.A);
    expect(toBase64Url(query)).toBe(text);
    expect(fromBase64Url(text)).toEqual(query);
    expect(decodeMessage(query).questions).toEqual([{ name, type: RecordType.A, class: CLASS_IN }]);
  });

  it('decodes the example answer, whose record name is a compression pointer', () => {
    const answer = hex(`
      00 00 81 80 00 01 00 01  00 00 00 00 03 77 77 77
      07 65 78 61 6d 70 6c 65  03 63 6f 6d 00 00 1c 00
      01 c0 0c 00 1c 00 01 00  00 0e 7d 00 10 20 01 0d
      b8 ab cd 00 12 00 01 00  02 00 03 00 04`);
    expect(answer).toHaveLength(61);
    const message = decodeMessage(answer);
    expect(message.flags).toMatchObject({ response: true, recursionDesired: true, rcode: 0 });
    expect(message.answers).toEqual([
      expect.objectContaining({ name: 'www.example.com', type: RecordType.AAAA, ttl: 3709 }),
    ]);
    const [raw] = addressesIn(message, 'WWW.Example.COM', RecordType.AAAA);
    expect(InternetAddress.fromRawAddress(raw!).address).toBe('2001:db8:abcd:12:1:2:3:4');
  });
});

describe('encoding', () => {
  it('compresses repeated names and follows the alias chain it wrote', () => {
    const message = encodeMessage({
      id: 7,
      flags: { response: true },
      questions: [{ name: 'probe.example.org', type: RecordType.A, class: CLASS_IN }],
      answers: [
        {
          name: 'probe.example.org',
          type: RecordType.CNAME,
          class: CLASS_IN,
          ttl: 1,
          target: 'edge.example.org',
        },
        {
          name: 'edge.example.org',
          type: RecordType.A,
          class: CLASS_IN,
          ttl: 1,
          data: hex('c0000201'),
        },
        {
          name: 'other.example.org',
          type: RecordType.A,
          class: CLASS_IN,
          ttl: 1,
          data: hex('c0000202'),
        },
      ],
    });
    // "probe.example.org" is written once; every later name ends in a pointer.
    expect(message.filter((b) => b === 0xc0).length).toBeGreaterThanOrEqual(5);
    const decoded = decodeMessage(message);
    expect(decoded.answers[0]!.target).toBe('edge.example.org');
    expect(addressesIn(decoded, 'probe.example.org', RecordType.A)).toEqual([hex('c0000201')]);
  });

  it.each([
    ['an empty label', 'a..b'],
    ['a label of 64 bytes', `${'x'.repeat(64)}.com`],
    ['a name over 255 bytes', Array(32).fill('abcdefgh').join('.')],
    ['a space', 'space here.example'],
    ['a non-ASCII letter', 'bücher.example'],
  ])('refuses a host name with %s', (_, name) => {
    expect(() => labelsOf(name)).toThrow(DnsFormatError);
  });

  it('takes a final dot as the root', () => {
    expect(encodeQuery('www.example.com.', RecordType.A)).toEqual(
      encodeQuery('www.example.com', RecordType.A),
    );
  });
});

/** Four questions whose names chain back by pointers to 4 × 64 + 1 = 257 bytes. */
function overlongByPointers(): number[] {
  const bytes = header(4, 0);
  let previous = -1;
  for (const letter of 'abcd') {
    const start = bytes.length;
    bytes.push(...label(letter.repeat(63)));
    if (previous < 0) bytes.push(0);
    else bytes.push(0xc0 | (previous >> 8), previous & 0xff);
    bytes.push(0, 1, 0, 1);
    previous = start;
  }
  return bytes;
}

const question = [...label('www'), ...label('example'), ...label('com'), 0, 0, 1, 0, 1];

describe('decoding refuses malformed answers', () => {
  it.each<[string, number[], RegExp]>([
    ['shorter than a header', [0, 0, 0x81], /header/],
    ['a question cut short', [...header(1, 0), ...question.slice(0, 10)], /past the end/],
    ['a label running past the end', [...header(1, 0), 9, ...ascii('abc')], /label runs past/],
    ['a pointer cut in half', [...header(1, 0), 0xc0], /pointer runs past/],
    ['a pointer to itself', [...header(1, 0), 0xc0, 12, 0, 1, 0, 1], /point back/],
    [
      'a label that points back to itself',
      [...header(1, 0), 1, 0x61, 0xc0, 12, 0, 1, 0, 1],
      /point back/,
    ],
    ['a forward pointer', [...header(1, 0), 0xc0, 14, 0, 0, 1, 0, 1], /point back/],
    // Points behind itself, so a check of "backwards only" lets it loop on "b".
    [
      'a pointer back into its own name',
      [...header(2, 0), ...question, 1, 0x61, 1, 0x62, 0xc0, 35, 0, 1, 0, 1],
      /point back/,
    ],
    ['a reserved label type', [...header(1, 0), 0x40, 0, 0, 1, 0, 1], /reserved/],
    ['a name over 255 bytes built from pointers', overlongByPointers(), /too long/],
    [
      'more answers than present',
      [...header(1, 2), ...question, 0xc0, 12, 0, 1, 0, 1, 0, 0, 0, 9, 0, 4, 1, 2, 3, 4],
      /past the end/,
    ],
    [
      'record data past the end',
      [...header(1, 1), ...question, 0xc0, 12, 0, 1, 0, 1, 0, 0, 0, 9, 0, 40, 1, 2],
      /truncated/,
    ],
    [
      'an A record of 5 bytes',
      [...header(1, 1), ...question, 0xc0, 12, 0, 1, 0, 1, 0, 0, 0, 9, 0, 5, 1, 2, 3, 4, 5],
      /A record/,
    ],
    [
      'an AAAA record of 4 bytes',
      [...header(1, 1), ...question, 0xc0, 12, 0, 28, 0, 1, 0, 0, 0, 9, 0, 4, 1, 2, 3, 4],
      /AAAA record/,
    ],
    [
      'CNAME data longer than its name',
      [...header(1, 1), ...question, 0xc0, 12, 0, 5, 0, 1, 0, 0, 0, 9, 0, 3, 0xc0, 12, 0xff],
      /not one name/,
    ],
  ])('%s', (_, bytes, reason) => {
    const decode = () => decodeMessage(Uint8Array.from(bytes));
    expect(decode).toThrow(DnsFormatError);
    expect(decode).toThrow(reason);
  });

  it('refuses an alias chain that loops', () => {
    const message = encodeMessage({
      flags: { response: true },
      questions: [{ name: 'a.example', type: RecordType.A, class: CLASS_IN }],
      answers: [
        { name: 'a.example', type: RecordType.CNAME, class: CLASS_IN, ttl: 1, target: 'b.example' },
        { name: 'b.example', type: RecordType.CNAME, class: CLASS_IN, ttl: 1, target: 'A.EXAMPLE' },
        { name: 'b.example', type: RecordType.A, class: CLASS_IN, ttl: 1, data: hex('01020304') },
      ],
    });
    expect(() => addressesIn(decodeMessage(message), 'a.example', RecordType.A)).toThrow(/loop/);
  });

  it('ends, with an address list or a format error, on thousands of mutated answers', () => {
    const valid = encodeMessage({
      flags: { response: true },
      questions: [{ name: 'probe.example.org', type: RecordType.A, class: CLASS_IN }],
      answers: [
        {
          name: 'probe.example.org',
          type: RecordType.CNAME,
          class: CLASS_IN,
          ttl: 1,
          target: 'edge.example.org',
        },
        {
          name: 'edge.example.org',
          type: RecordType.A,
          class: CLASS_IN,
          ttl: 1,
          data: hex('c0000201'),
        },
      ],
    });
    let seed = 1;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 5000; round++) {
      const bytes = Uint8Array.from(valid);
      for (let k = 0; k < 1 + Math.floor(random() * 3); k++) {
        bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      }
      const cut = random() < 0.2 ? Math.floor(random() * bytes.length) : bytes.length;
      try {
        addressesIn(decodeMessage(bytes.subarray(0, cut)), 'probe.example.org', RecordType.A);
      } catch (error) {
        expect(error).toBeInstanceOf(DnsFormatError);
      }
    }
  });
});

describe('compression pointers are bounded per name', () => {
  it('follows a chain of as many hops as a sound name can need, and refuses one more', () => {
    const names = decodeMessage(pointerChain(MAX_POINTER_HOPS, 1)).questions.map((q) => q.name);
    expect(names).toHaveLength(MAX_POINTER_HOPS + 1);
    expect(new Set(names)).toEqual(new Set(['a']));
    expect(() => decodeMessage(pointerChain(MAX_POINTER_HOPS + 1, 1))).toThrow(
      /too many compression pointers/,
    );
  });

  it('refuses the 64 kB answer of names at the end of the longest chain, at the first name past the cap', () => {
    const worst = worstPointerChain();
    expect(worst.length).toBeGreaterThan(65_000);
    expect(() => decodeMessage(worst)).toThrow(/too many compression pointers/);
  });

  it('decodes the costliest answer it accepts: thousands of names, most of them far down a chain', () => {
    const bytes = worstAcceptedChain(MAX_POINTER_HOPS);
    expect(bytes.length).toBeGreaterThan(65_000);
    const message = decodeMessage(bytes);
    expect(message.questions.length).toBeGreaterThan(10_000);
    expect(message.questions.every((q) => q.name === 'a')).toBe(true);
  });
});

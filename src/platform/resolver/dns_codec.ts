/**
 * The DNS wire format (RFC 1035) as DNS-over-HTTPS carries it: messages,
 * names with compression, and the base64url text of a GET query. Decoding
 * never trusts a length or a pointer: a short, malformed or looping message
 * throws `DnsFormatError` after a bounded amount of work.
 */
export const RecordType = { A: 1, CNAME: 5, AAAA: 28 } as const;
export const CLASS_IN = 1;
export const Rcode = { NOERROR: 0, FORMERR: 1, SERVFAIL: 2, NXDOMAIN: 3, NOTIMP: 4, REFUSED: 5 };

const HEADER_LENGTH = 12;
const MAX_NAME_LENGTH = 255;
/**
 * A name holds at most 127 labels, and each hop of a sound name leads to at
 * least one, so more hops than that are refused. With this cap and the memo
 * of tails below, a 64 kB answer of pointer chains costs no more than one of
 * plain names; without them each name could walk the whole chain again.
 */
export const MAX_POINTER_HOPS = 127;
const MAX_MESSAGE_LENGTH = 65535;
/** Longer alias chains than this are treated as a loop. */
const MAX_CNAME_CHAIN = 16;

export class DnsFormatError extends Error {
  override readonly name = 'DnsFormatError';
}

export interface DnsFlags {
  response: boolean;
  opcode: number;
  authoritative: boolean;
  truncated: boolean;
  recursionDesired: boolean;
  recursionAvailable: boolean;
  rcode: number;
}

export interface DnsQuestion {
  name: string;
  type: number;
  class: number;
}

export interface DnsRecord {
  name: string;
  type: number;
  class: number;
  ttl: number;
  /** The raw record data; for a CNAME it is written from `target` when encoding. */
  data: Uint8Array;
  /** For a CNAME: the alias target. */
  target?: string;
}

export interface DnsMessage {
  id: number;
  flags: DnsFlags;
  questions: DnsQuestion[];
  answers: DnsRecord[];
  authorities: DnsRecord[];
  additionals: DnsRecord[];
}

export type DnsMessageInit = {
  id?: number;
  flags?: Partial<DnsFlags>;
  questions?: DnsQuestion[];
  answers?: (Omit<DnsRecord, 'data'> & { data?: Uint8Array })[];
};

// ---- names ----------------------------------------------------------------

const LABEL_PATTERN = /^[A-Za-z0-9_-]{1,63}$/;

/** The labels of a host name; a final dot (the root) is allowed, empty labels are not. */
export function labelsOf(name: string): string[] {
  const trimmed = name.endsWith('.') ? name.slice(0, -1) : name;
  if (trimmed === '') return [];
  const labels = trimmed.split('.');
  for (const label of labels) {
    if (!LABEL_PATTERN.test(label)) throw new DnsFormatError(`not a host name: '${name}'`);
  }
  if (labels.reduce((n, label) => n + label.length + 1, 1) > MAX_NAME_LENGTH) {
    throw new DnsFormatError(`name longer than ${MAX_NAME_LENGTH} bytes: '${name}'`);
  }
  return labels;
}

/** Names compare without regard to ASCII case. */
export function sameName(a: string, b: string): boolean {
  return canonical(a) === canonical(b);
}

function canonical(name: string): string {
  return (name.endsWith('.') ? name.slice(0, -1) : name).toLowerCase();
}

function labelText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    if (byte === 0x2e || byte === 0x5c) text += `\\${String.fromCharCode(byte)}`;
    else if (byte > 0x20 && byte < 0x7f) text += String.fromCharCode(byte);
    else text += `\\${byte.toString().padStart(3, '0')}`;
  }
  return text;
}

// ---- encoding -------------------------------------------------------------

class Writer {
  private buffer = new Uint8Array(512);
  length = 0;
  /** Where each name suffix was first written, for compression. */
  private readonly suffixes = new Map<string, number>();

  private ensure(extra: number): void {
    if (this.length + extra > MAX_MESSAGE_LENGTH) throw new DnsFormatError('message too long');
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  u8(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value & 0xff;
  }

  u16(value: number): void {
    this.u8(value >> 8);
    this.u8(value);
  }

  u32(value: number): void {
    this.u16(Math.floor(value / 0x10000));
    this.u16(value % 0x10000);
  }

  bytes(data: Uint8Array): void {
    this.ensure(data.length);
    this.buffer.set(data, this.length);
    this.length += data.length;
  }

  setU16(at: number, value: number): void {
    this.buffer[at] = (value >> 8) & 0xff;
    this.buffer[at + 1] = value & 0xff;
  }

  name(name: string): void {
    const labels = labelsOf(name);
    for (let i = 0; i < labels.length; i++) {
      const suffix = canonical(labels.slice(i).join('.'));
      const earlier = this.suffixes.get(suffix);
      if (earlier !== undefined) {
        this.u16(0xc000 | earlier);
        return;
      }
      if (this.length < 0x4000) this.suffixes.set(suffix, this.length);
      const label = labels[i]!;
      this.u8(label.length);
      for (let j = 0; j < label.length; j++) this.u8(label.charCodeAt(j));
    }
    this.u8(0);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

function flagsWord(flags: Partial<DnsFlags>): number {
  return (
    (flags.response ? 0x8000 : 0) |
    (((flags.opcode ?? 0) & 0xf) << 11) |
    (flags.authoritative ? 0x0400 : 0) |
    (flags.truncated ? 0x0200 : 0) |
    (flags.recursionDesired ? 0x0100 : 0) |
    (flags.recursionAvailable ? 0x0080 : 0) |
    ((flags.rcode ?? 0) & 0xf)
  );
}

export function encodeMessage(message: DnsMessageInit): Uint8Array {
  const questions = message.questions ?? [];
  const answers = message.answers ?? [];
  const w = new Writer();
  w.u16(message.id ?? 0);
  w.u16(flagsWord(message.flags ?? {}));
  w.u16(questions.length);
  w.u16(answers.length);
  w.u16(0);
  w.u16(0);
  for (const q of questions) {
    w.name(q.name);
    w.u16(q.type);
    w.u16(q.class);
  }
  for (const r of answers) {
    w.name(r.name);
    w.u16(r.type);
    w.u16(r.class);
    w.u32(r.ttl);
    const lengthAt = w.length;
    w.u16(0);
    if (r.type === RecordType.CNAME && r.target !== undefined) w.name(r.target);
    else w.bytes(r.data ?? new Uint8Array(0));
    w.setU16(lengthAt, w.length - lengthAt - 2);
  }
  return w.result();
}

/** A recursive query for one name and type. ID 0 keeps GET answers cacheable by HTTP caches. */
export function encodeQuery(name: string, type: number, id = 0): Uint8Array {
  return encodeMessage({
    id,
    flags: { recursionDesired: true },
    questions: [{ name, type, class: CLASS_IN }],
  });
}

// ---- decoding -------------------------------------------------------------

/** A name's tail from a jump target on, as an earlier name of the message read it. */
interface Suffix {
  /** Its labels joined by dots ('' for the root alone). */
  text: string;
  /** Wire length of its labels, the root byte left out. */
  length: number;
  hops: number;
  /** One past the last byte it was read from. */
  reach: number;
}

/** Tails already read in one message, by the offset a pointer names. */
type SuffixMemo = Map<number, Suffix>;

interface Jump {
  target: number;
  labels: number;
  length: number;
  hops: number;
}

/**
 * Reads a possibly compressed name at `start`; returns it and the offset just
 * after it. A tail that an earlier name reached through the same pointer
 * target comes from `memo`, so a name costs its own labels, not the chain
 * behind it again.
 */
function readName(
  bytes: Uint8Array,
  start: number,
  memo: SuffixMemo,
): { name: string; end: number } {
  const labels: string[] = [];
  let jumps: Jump[] | null = null;
  let pos = start;
  let end = -1;
  // Each pointer must go strictly before the previous jump's target, so the walk always ends.
  let limit = start;
  let length = 0;
  let hops = 0;
  let reach = start;
  let tail: Suffix | null = null;
  for (;;) {
    if (pos >= bytes.length) throw new DnsFormatError('name runs past the end');
    const size = bytes[pos]!;
    if (size === 0) {
      if (end < 0) end = pos + 1;
      reach = Math.max(reach, pos + 1);
      break;
    }
    const kind = size & 0xc0;
    if (kind === 0xc0) {
      if (pos + 1 >= bytes.length) throw new DnsFormatError('pointer runs past the end');
      const target = ((size & 0x3f) << 8) | bytes[pos + 1]!;
      if (target >= limit) throw new DnsFormatError('compression pointer does not point back');
      if (++hops > MAX_POINTER_HOPS) throw new DnsFormatError('too many compression pointers');
      if (end < 0) end = pos + 2;
      reach = Math.max(reach, pos + 2);
      const known = memo.get(target);
      // A tail read in a longer view of the message is not taken for a shorter one.
      if (known !== undefined && known.reach <= bytes.length) {
        tail = known;
        break;
      }
      (jumps ??= []).push({ target, labels: labels.length, length, hops });
      pos = limit = target;
      continue;
    }
    if (kind !== 0) throw new DnsFormatError('reserved label type');
    if (pos + 1 + size > bytes.length) throw new DnsFormatError('label runs past the end');
    length += size + 1;
    if (length + 1 > MAX_NAME_LENGTH) throw new DnsFormatError('name too long');
    labels.push(labelText(bytes.subarray(pos + 1, pos + 1 + size)));
    pos += 1 + size;
    reach = Math.max(reach, pos);
  }
  if (tail !== null) {
    length += tail.length;
    hops += tail.hops;
    reach = Math.max(reach, tail.reach);
    if (length + 1 > MAX_NAME_LENGTH) throw new DnsFormatError('name too long');
    if (hops > MAX_POINTER_HOPS) throw new DnsFormatError('too many compression pointers');
  }
  const textFrom = (from: number): string => {
    const own = from === 0 ? labels.join('.') : labels.slice(from).join('.');
    if (tail === null || tail.text === '') return own;
    return own === '' ? tail.text : `${own}.${tail.text}`;
  };
  if (jumps !== null) {
    for (const jump of jumps) {
      memo.set(jump.target, {
        text: textFrom(jump.labels),
        length: length - jump.length,
        hops: hops - jump.hops,
        reach,
      });
    }
  }
  return { name: textFrom(0), end };
}

class Reader {
  pos = HEADER_LENGTH;
  private readonly memo: SuffixMemo = new Map();
  constructor(private readonly bytes: Uint8Array) {}

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new DnsFormatError('message truncated');
  }

  u16(): number {
    this.need(2);
    const value = (this.bytes[this.pos]! << 8) | this.bytes[this.pos + 1]!;
    this.pos += 2;
    return value;
  }

  u32(): number {
    return this.u16() * 0x10000 + this.u16();
  }

  name(): string {
    const { name, end } = readName(this.bytes, this.pos, this.memo);
    this.pos = end;
    return name;
  }

  question(): DnsQuestion {
    return { name: this.name(), type: this.u16(), class: this.u16() };
  }

  record(): DnsRecord {
    const name = this.name();
    const type = this.u16();
    const cls = this.u16();
    const ttl = this.u32();
    const length = this.u16();
    this.need(length);
    const start = this.pos;
    const data = this.bytes.slice(start, start + length);
    this.pos += length;
    const record: DnsRecord = { name, type, class: cls, ttl, data };
    if (cls === CLASS_IN) {
      if (type === RecordType.A && length !== 4) throw new DnsFormatError('A record of bad length');
      if (type === RecordType.AAAA && length !== 16) {
        throw new DnsFormatError('AAAA record of bad length');
      }
    }
    if (type === RecordType.CNAME) {
      const target = readName(this.bytes.subarray(0, start + length), start, this.memo);
      if (target.end !== start + length) throw new DnsFormatError('CNAME data is not one name');
      record.target = target.name;
    }
    return record;
  }
}

export function decodeMessage(bytes: Uint8Array): DnsMessage {
  if (bytes.length < HEADER_LENGTH) throw new DnsFormatError('shorter than a header');
  if (bytes.length > MAX_MESSAGE_LENGTH) throw new DnsFormatError('message too long');
  const word = (at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
  const flags = word(2);
  const reader = new Reader(bytes);
  // Counts are bounded by the bytes present: every entry takes at least five bytes.
  const section = <T>(count: number, read: () => T): T[] => {
    const items: T[] = [];
    for (let i = 0; i < count; i++) items.push(read());
    return items;
  };
  return {
    id: word(0),
    flags: {
      response: (flags & 0x8000) !== 0,
      opcode: (flags >> 11) & 0xf,
      authoritative: (flags & 0x0400) !== 0,
      truncated: (flags & 0x0200) !== 0,
      recursionDesired: (flags & 0x0100) !== 0,
      recursionAvailable: (flags & 0x0080) !== 0,
      rcode: flags & 0xf,
    },
    questions: section(word(4), () => reader.question()),
    answers: section(word(6), () => reader.record()),
    authorities: section(word(8), () => reader.record()),
    additionals: section(word(10), () => reader.record()),
  };
}

/**
 * The raw addresses of `type` that the answer section gives for `name`,
 * following its alias chain. A looping or overlong chain throws.
 */
export function addressesIn(message: DnsMessage, name: string, type: number): Uint8Array[] {
  const chain = [name];
  for (;;) {
    const current = chain[chain.length - 1]!;
    const alias = message.answers.find(
      (r) => r.type === RecordType.CNAME && r.class === CLASS_IN && sameName(r.name, current),
    );
    if (alias?.target === undefined) break;
    if (chain.some((n) => sameName(n, alias.target!))) throw new DnsFormatError('CNAME loop');
    if (chain.length > MAX_CNAME_CHAIN) throw new DnsFormatError('CNAME chain too long');
    chain.push(alias.target);
  }
  return message.answers
    .filter(
      (r) => r.type === type && r.class === CLASS_IN && chain.some((n) => sameName(n, r.name)),
    )
    .map((r) => r.data);
}

// ---- base64url ------------------------------------------------------------

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new DnsFormatError('not base64url');
  }
  const padded =
    text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

/**
 * Reads DNS messages. Decoding never trusts a length or a pointer: a short,
 * malformed or looping message throws `DnsFormatError` after a bounded amount
 * of work.
 */
import {
  CLASS_IN,
  DnsFormatError,
  MAX_MESSAGE_LENGTH,
  MAX_NAME_LENGTH,
  RecordType,
  sameName,
  type DnsMessage,
  type DnsQuestion,
  type DnsRecord,
} from './dns_message';

const HEADER_LENGTH = 12;
/**
 * A name holds at most 127 labels, and each hop of a sound name leads to at
 * least one, so more hops than that are refused. With this cap and the memo
 * of tails below, a 64 kB answer of pointer chains costs no more than one of
 * plain names; without them each name could walk the whole chain again.
 */
export const MAX_POINTER_HOPS = 127;
/** Longer alias chains than this are treated as a loop. */
const MAX_CNAME_CHAIN = 16;

function labelText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    if (byte === 0x2e || byte === 0x5c) text += `\\${String.fromCharCode(byte)}`;
    else if (byte > 0x20 && byte < 0x7f) text += String.fromCharCode(byte);
    else text += `\\${byte.toString().padStart(3, '0')}`;
  }
  return text;
}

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

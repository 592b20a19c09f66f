// Writes DNS messages, with name compression.
import {
  canonical,
  CLASS_IN,
  DnsFormatError,
  labelsOf,
  MAX_MESSAGE_LENGTH,
  RecordType,
  type DnsFlags,
  type DnsMessageInit,
} from './dns_message';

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

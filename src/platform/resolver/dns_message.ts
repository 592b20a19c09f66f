/**
 * DNS messages (RFC 1035) as DNS-over-HTTPS carries them: record types, the
 * message's shape, names and the base64url text of a GET query. Encoding and
 * decoding live beside this file.
 */
export const RecordType = { A: 1, CNAME: 5, AAAA: 28 } as const;
export const CLASS_IN = 1;
export const Rcode = { NOERROR: 0, FORMERR: 1, SERVFAIL: 2, NXDOMAIN: 3, NOTIMP: 4, REFUSED: 5 };

export const MAX_NAME_LENGTH = 255;
export const MAX_MESSAGE_LENGTH = 65535;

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

export function canonical(name: string): string {
  return (name.endsWith('.') ? name.slice(0, -1) : name).toLowerCase();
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

/**
 * Addresses as the resolver hands them out (text form and raw bytes) and the
 * one error a failed lookup raises.
 */
export type InternetAddressType = 'IPv4' | 'IPv6';

export class InternetAddress {
  private constructor(
    /** The numeric text form: dotted quad, or RFC 5952 for IPv6. */
    readonly address: string,
    readonly rawAddress: Uint8Array,
    readonly type: InternetAddressType,
  ) {}

  /** From 4 or 16 raw bytes; any other length is not an address. */
  static fromRawAddress(raw: Uint8Array): InternetAddress {
    const bytes = Uint8Array.from(raw);
    if (bytes.length === 4) return new InternetAddress(bytes.join('.'), bytes, 'IPv4');
    if (bytes.length === 16) return new InternetAddress(formatIPv6(bytes), bytes, 'IPv6');
    throw new RangeError(`an address has 4 or 16 bytes, not ${bytes.length}`);
  }

  /** From a numeric literal, or undefined when `text` is not one. */
  static tryParse(text: string): InternetAddress | undefined {
    const raw = parseIPv4(text) ?? parseIPv6(text);
    return raw === undefined ? undefined : InternetAddress.fromRawAddress(raw);
  }

  toString(): string {
    return `InternetAddress('${this.address}', ${this.type})`;
  }
}

/** A host name that could not be resolved, for whatever reason the resolver met. */
export class SocketException extends Error {
  override readonly name = 'SocketException';

  constructor(
    message: string,
    /** What the resolver met: an RCODE, an HTTP status, a timeout, a network error. */
    readonly osError?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.osError === undefined
      ? `SocketException: ${this.message}`
      : `SocketException: ${this.message} (${this.osError})`;
  }
}

function parseIPv4(text: string): Uint8Array | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const bytes = new Uint8Array(4);
  for (const [i, part] of parts.entries()) {
    if (!/^(0|[1-9]\d{0,2})$/.test(part)) return undefined;
    const value = Number(part);
    if (value > 255) return undefined;
    bytes[i] = value;
  }
  return bytes;
}

function parseIPv6(text: string): Uint8Array | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (half: string): number[] | undefined => {
    if (half === '') return [];
    const groups: number[] = [];
    const parts = half.split(':');
    for (const [i, part] of parts.entries()) {
      // A dotted quad may stand for the last two groups.
      if (i === parts.length - 1 && part.includes('.')) {
        const v4 = parseIPv4(part);
        if (v4 === undefined) return undefined;
        groups.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      } else if (/^[0-9a-fA-F]{1,4}$/.test(part)) {
        groups.push(parseInt(part, 16));
      } else {
        return undefined;
      }
    }
    return groups;
  };
  const head = groupsOf(halves[0]!);
  const tail = halves.length === 2 ? groupsOf(halves[1]!) : [];
  if (head === undefined || tail === undefined) return undefined;
  // A dotted quad is allowed only at the very end.
  if (halves.length === 2 && halves[0]!.includes('.')) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...head, ...new Array<number>(missing).fill(0), ...tail];
  const bytes = new Uint8Array(16);
  groups.forEach((group, i) => {
    bytes[2 * i] = group >> 8;
    bytes[2 * i + 1] = group & 0xff;
  });
  return bytes;
}

function formatIPv6(bytes: Uint8Array): string {
  const groups: number[] = [];
  for (let i = 0; i < 16; i += 2) groups.push((bytes[i]! << 8) | bytes[i + 1]!);
  // IPv4-mapped addresses keep their dotted tail.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `::ffff:${Array.from(bytes.subarray(12)).join('.')}`;
  }
  // The longest run of two or more zero groups becomes "::", the first one on a tie.
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

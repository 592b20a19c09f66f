import {
  addressesIn,
  decodeMessage,
  DnsFormatError,
  encodeQuery,
  labelsOf,
  MAX_MESSAGE_LENGTH,
  Rcode,
  RecordType,
  sameName,
  toBase64Url,
} from './dns_codec';
import { BodyTooLarge, readBounded } from './bounded_body';
import { InternetAddress, SocketException } from './internet_address';
import type { HostResolver, LookupType } from './host_resolver';

/**
 * Host-name lookup by DNS-over-HTTPS (RFC 8484, GET with `?dns=`), the only
 * resolver a browser page can reach. Every way a lookup can go wrong (an
 * error RCODE, an HTTP error, no network, a timeout, an answer we cannot
 * decode) ends as a `SocketException`, never as any other error.
 *
 * Several endpoints may be given, in order: when one cannot answer (no
 * network to it, an HTTP error, a timeout, a broken answer, SERVFAIL or
 * REFUSED) the next is asked. A real answer (addresses, none, NXDOMAIN) is
 * final. The endpoint that last answered is asked first next time.
 */
export const DOH_TIMEOUT_MS = 5000;
const DNS_MESSAGE = 'application/dns-message';

const RCODE_NAMES: Record<number, string> = {
  [Rcode.FORMERR]: 'FORMERR',
  [Rcode.SERVFAIL]: 'SERVFAIL',
  [Rcode.NXDOMAIN]: 'NXDOMAIN',
  [Rcode.NOTIMP]: 'NOTIMP',
  [Rcode.REFUSED]: 'REFUSED',
};

export interface DohResolverOptions {
  /** The one endpoint, or the first of `endpoints`. */
  endpoint?: string;
  endpoints?: readonly string[];
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** An answer that another resolver would give alike: no point in asking the next one. */
const FINAL_RCODES: ReadonlySet<number> = new Set([Rcode.NXDOMAIN]);

class FinalAnswer {
  constructor(readonly error: SocketException) {}
}

export class DohResolver implements HostResolver {
  private readonly endpoints: readonly string[];
  private preferred = 0;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: DohResolverOptions) {
    this.endpoints = [
      ...(options.endpoint !== undefined ? [options.endpoint] : []),
      ...(options.endpoints ?? []),
    ];
    if (this.endpoints.length === 0) throw new Error('DohResolver needs an endpoint');
    // Called unbound, `fetch` throws "Illegal invocation" in browsers.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DOH_TIMEOUT_MS;
  }

  async lookup(host: string, options: { type?: LookupType } = {}): Promise<InternetAddress[]> {
    const type = options.type ?? 'any';
    const literal = InternetAddress.tryParse(host);
    if (literal !== undefined) {
      return type === 'any' || type === literal.type ? [literal] : [];
    }
    const fail = (osError: string) => new SocketException(`Failed host lookup: '${host}'`, osError);
    try {
      if (labelsOf(host).length === 0) throw fail('empty host name');
    } catch (error) {
      if (error instanceof DnsFormatError) throw fail(error.message);
      throw error;
    }

    if (type !== 'any') return this.query(host, type === 'IPv4' ? RecordType.A : RecordType.AAAA);
    const results = await Promise.allSettled([
      this.query(host, RecordType.A),
      this.query(host, RecordType.AAAA),
    ]);
    const found = results.flatMap((r) => (r.status === 'fulfilled' ? r.value : []));
    // An empty list means both families really answered empty; one failure with nothing found is a failure.
    if (found.length > 0) return found;
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return [];
  }

  private async query(host: string, recordType: number): Promise<InternetAddress[]> {
    const count = this.endpoints.length;
    let last: unknown;
    for (let i = 0; i < count; i++) {
      const index = (this.preferred + i) % count;
      try {
        const addresses = await this.queryAt(this.endpoints[index]!, host, recordType);
        this.preferred = index;
        return addresses;
      } catch (error) {
        if (error instanceof FinalAnswer) {
          this.preferred = index;
          throw error.error;
        }
        last = error;
      }
    }
    throw last;
  }

  private async queryAt(
    endpoint: string,
    host: string,
    recordType: number,
  ): Promise<InternetAddress[]> {
    const fail = (osError: string) => new SocketException(`Failed host lookup: '${host}'`, osError);
    const id = 0;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let body: Uint8Array;
    try {
      const url = new URL(endpoint);
      url.searchParams.set('dns', toBase64Url(encodeQuery(host, recordType, id)));
      const response = await this.fetch(url.href, {
        method: 'GET',
        headers: { Accept: DNS_MESSAGE },
        cache: 'no-store',
        credentials: 'omit',
        // The resolver needs no cookies and no page address.
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      if (!response.ok) throw fail(`HTTP status ${response.status}`);
      const contentType = response.headers.get('content-type');
      if (contentType !== null && !contentType.toLowerCase().startsWith(DNS_MESSAGE)) {
        throw fail(`unexpected content type ${contentType}`);
      }
      body = await readBounded(response, MAX_MESSAGE_LENGTH);
    } catch (error) {
      if (error instanceof SocketException) throw error;
      if (error instanceof BodyTooLarge) throw fail(`bad answer: ${error.message}`);
      throw fail(controller.signal.aborted ? 'timed out' : `network error: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }

    try {
      const message = decodeMessage(body);
      if (!message.flags.response || message.id !== id || message.flags.opcode !== 0) {
        throw new DnsFormatError('not the answer to our query');
      }
      const question = message.questions[0];
      if (question && (!sameName(question.name, host) || question.type !== recordType)) {
        throw new DnsFormatError('the answer is for another question');
      }
      const rcode = message.flags.rcode;
      if (rcode !== Rcode.NOERROR) {
        const error = fail(RCODE_NAMES[rcode] ?? `RCODE ${rcode}`);
        throw FINAL_RCODES.has(rcode) ? new FinalAnswer(error) : error;
      }
      return addressesIn(message, host, recordType).map((raw) =>
        InternetAddress.fromRawAddress(raw),
      );
    } catch (error) {
      if (error instanceof DnsFormatError) throw fail(`bad answer: ${error.message}`);
      throw error;
    }
  }
}

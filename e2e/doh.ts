import type { Route } from 'playwright-core';
import type { OutsideHandler } from './harness';
import { dns, InternetAddress } from '../src/platform/resolver';
import { settings } from '../src/settings';

/**
 * Answers the app's DNS-over-HTTPS probe from Playwright request routing, in
 * the same wire format the app decodes, so that e2e tests decide what the
 * reachability lookup finds without any request leaving the machine.
 */
export type DohOutcome =
  /** NOERROR with these addresses: IPv4 ones answer A questions, IPv6 ones AAAA. */
  | { addresses: readonly string[] }
  /** NOERROR without any address. */
  | 'empty'
  | 'nxdomain'
  | 'servfail'
  | 'refused'
  /** An HTTP error status. */
  | { status: number }
  /** The request fails as if the network were down. */
  | 'failure';

const RCODES = {
  nxdomain: dns.Rcode.NXDOMAIN,
  servfail: dns.Rcode.SERVFAIL,
  refused: dns.Rcode.REFUSED,
};
const CORS = { 'access-control-allow-origin': '*' };

/** A request for any of the configured DNS-over-HTTPS endpoints (the app may ask each in turn). */
export function isDohRequest(
  url: URL,
  endpoints: readonly string[] = settings.dohEndpoints,
): boolean {
  return endpoints.some((endpoint) => {
    const target = new URL(endpoint);
    return url.origin === target.origin && url.pathname === target.pathname;
  });
}

/** The HTTP answer to a GET's `?dns=` query text: status and, for a 200, the DNS message. */
export function dohResponse(
  dnsParam: string | null,
  outcome: Exclude<DohOutcome, 'failure'>,
): { status: number; body?: Uint8Array } {
  if (typeof outcome === 'object' && 'status' in outcome) return { status: outcome.status };
  let query: dns.DnsMessage;
  try {
    query = dns.decodeMessage(dns.fromBase64Url(dnsParam ?? ''));
  } catch {
    return { status: 400 };
  }
  const question = query.questions[0];
  if (question === undefined || query.flags.response) return { status: 400 };

  const rcode =
    typeof outcome === 'string' && outcome !== 'empty' ? RCODES[outcome] : dns.Rcode.NOERROR;
  const wanted =
    question.type === dns.RecordType.A
      ? 'IPv4'
      : question.type === dns.RecordType.AAAA
        ? 'IPv6'
        : undefined;
  const addresses = typeof outcome === 'object' ? outcome.addresses : [];
  const answers = addresses
    .map((text) => {
      const address = InternetAddress.tryParse(text);
      if (address === undefined) throw new Error(`not a numeric address: ${text}`);
      return address;
    })
    .filter((address) => address.type === wanted)
    .map((address) => ({
      name: question.name,
      type: question.type,
      class: dns.CLASS_IN,
      ttl: 60,
      data: address.rawAddress,
    }));
  const body = dns.encodeMessage({
    id: query.id,
    flags: {
      response: true,
      recursionDesired: query.flags.recursionDesired,
      recursionAvailable: true,
      rcode,
    },
    questions: [question],
    answers,
  });
  return { status: 200, body };
}

/** Answers one routed DNS-over-HTTPS request with `outcome`. */
export async function answerDoh(route: Route, outcome: DohOutcome): Promise<void> {
  const request = route.request();
  if (outcome === 'failure') return route.abort('internetdisconnected');
  if (request.method() === 'OPTIONS') {
    return route.fulfill({
      status: 204,
      headers: {
        ...CORS,
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET',
      },
    });
  }
  const param = request.method() === 'GET' ? new URL(request.url()).searchParams.get('dns') : null;
  const { status, body } = dohResponse(param, outcome);
  return route.fulfill({
    status,
    headers: { ...CORS, 'content-type': body ? 'application/dns-message' : 'text/plain' },
    body: body ? Buffer.from(body) : '',
  });
}

/**
 * An `outside` handler for `phoneContext`: DNS-over-HTTPS requests get the
 * outcome `current()` names at that moment; every other request is refused.
 */
export function dohHandler(current: () => DohOutcome): OutsideHandler {
  return async (route, url) => {
    if (isDohRequest(url)) return answerDoh(route, current());
    return route.abort('internetdisconnected');
  };
}

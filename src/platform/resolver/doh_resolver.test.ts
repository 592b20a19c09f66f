import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CLASS_IN,
  decodeMessage,
  encodeMessage,
  fromBase64Url,
  MAX_MESSAGE_LENGTH,
  Rcode,
  RecordType,
  type DnsMessage,
} from './dns_codec';
import { DOH_TIMEOUT_MS, DohResolver } from './doh_resolver';
import { InternetAddress, SocketException } from './internet_address';

const ENDPOINT = 'https://dns.example.test/dns-query';

/** What the fake server does with a query of one type. */
type Reply =
  | { addresses: string[] }
  | { rcode: number }
  | { status: number }
  | { body: Uint8Array; contentType?: string }
  | 'network-error'
  | 'hang'
  | ((query: DnsMessage) => Uint8Array);

function answerTo(query: DnsMessage, addresses: string[], rcode = Rcode.NOERROR): Uint8Array {
  const question = query.questions[0]!;
  return encodeMessage({
    id: query.id,
    flags: { response: true, recursionDesired: true, recursionAvailable: true, rcode },
    questions: [question],
    answers: addresses.map((text) => ({
      name: question.name,
      type: question.type,
      class: CLASS_IN,
      ttl: 30,
      data: InternetAddress.tryParse(text)!.rawAddress,
    })),
  });
}

/** A DNS-over-HTTPS server in a function: one reply for A questions, one for AAAA. */
function fakeServer(replies: { A: Reply; AAAA: Reply }) {
  const requests: { url: URL; init: RequestInit }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    requests.push({ url, init });
    const query = decodeMessage(fromBase64Url(url.searchParams.get('dns')!));
    const reply = query.questions[0]!.type === RecordType.A ? replies.A : replies.AAAA;
    const ok = (body: Uint8Array, contentType = 'application/dns-message') =>
      new Response(new Uint8Array(body), { status: 200, headers: { 'content-type': contentType } });
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    }
    if (typeof reply === 'function') return ok(reply(query));
    if ('status' in reply) return new Response('busy', { status: reply.status });
    if ('body' in reply) return ok(reply.body, reply.contentType);
    if ('rcode' in reply) return ok(answerTo(query, [], reply.rcode));
    return ok(answerTo(query, reply.addresses));
  });
  return { fetch, requests };
}

const resolverFor = (replies: { A: Reply; AAAA: Reply }) => {
  const server = fakeServer(replies);
  return { server, resolver: new DohResolver({ endpoint: ENDPOINT, fetch: server.fetch }) };
};

afterEach(() => {
  vi.useRealTimers();
});

describe('DohResolver.lookup', () => {
  it('sends an RFC 8484 GET for A and for AAAA', async () => {
    const { server, resolver } = resolverFor({ A: { addresses: [] }, AAAA: { addresses: [] } });
    await resolver.lookup('google.com');
    expect(server.requests).toHaveLength(2);
    for (const { url, init } of server.requests) {
      expect(url.origin + url.pathname).toBe(ENDPOINT);
      expect(url.searchParams.get('dns')).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(init).toMatchObject({
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      expect(init.headers).toEqual({ Accept: 'application/dns-message' });
    }
    const types = server.requests.map(
      ({ url }) => decodeMessage(fromBase64Url(url.searchParams.get('dns')!)).questions[0]!.type,
    );
    expect(types.sort()).toEqual([RecordType.A, RecordType.AAAA]);
  });

  const cname = (query: DnsMessage) =>
    encodeMessage({
      id: query.id,
      flags: { response: true },
      questions: query.questions,
      answers: [
        {
          name: 'google.com',
          type: RecordType.CNAME,
          class: CLASS_IN,
          ttl: 1,
          target: 'edge.example.net',
        },
        {
          name: 'edge.example.net',
          type: RecordType.A,
          class: CLASS_IN,
          ttl: 1,
          data: Uint8Array.of(10, 0, 0, 9),
        },
      ],
    });

  it.each<[string, { A: Reply; AAAA: Reply }, string[]]>([
    [
      'both families, IPv4 first',
      { A: { addresses: ['142.250.1.1'] }, AAAA: { addresses: ['2a00:1450::1'] } },
      ['142.250.1.1', '2a00:1450::1'],
    ],
    [
      'only A records',
      { A: { addresses: ['142.250.1.1', '142.250.1.2'] }, AAAA: { addresses: [] } },
      ['142.250.1.1', '142.250.1.2'],
    ],
    ['no records at all', { A: { addresses: [] }, AAAA: { addresses: [] } }, []],
    ['an alias chain', { A: cname, AAAA: { addresses: [] } }, ['10.0.0.9']],
    [
      'one family failing while the other has addresses',
      { A: 'network-error', AAAA: { addresses: ['::1'] } },
      ['::1'],
    ],
  ])('answers %s', async (_, replies, expected) => {
    const { resolver } = resolverFor(replies);
    const addresses = await resolver.lookup('google.com');
    expect(addresses.map((a) => a.address)).toEqual(expected);
    for (const address of addresses) {
      expect(address.rawAddress).toHaveLength(address.type === 'IPv4' ? 4 : 16);
    }
  });

  const wrongId = (query: DnsMessage) => {
    const bytes = answerTo(query, ['1.2.3.4']);
    bytes[1] = 0x42;
    return bytes;
  };
  const otherQuestion = (query: DnsMessage) =>
    answerTo({ ...query, questions: [{ ...query.questions[0]!, name: 'evil.example' }] }, [
      '1.2.3.4',
    ]);
  const notAResponse = (query: DnsMessage) =>
    encodeMessage({ id: query.id, questions: query.questions });

  it.each<[string, Reply, RegExp]>([
    ['NXDOMAIN', { rcode: Rcode.NXDOMAIN }, /NXDOMAIN/],
    ['SERVFAIL', { rcode: Rcode.SERVFAIL }, /SERVFAIL/],
    ['REFUSED', { rcode: Rcode.REFUSED }, /REFUSED/],
    ['an HTTP error', { status: 503 }, /HTTP status 503/],
    ['a network error', 'network-error', /network error/],
    [
      'an answer that is not DNS',
      { body: new TextEncoder().encode('<!doctype html>') },
      /bad answer/,
    ],
    [
      'an answer of another content type',
      { body: new Uint8Array(12), contentType: 'text/html' },
      /content type/,
    ],
    [
      'an answer longer than a DNS message can be',
      { body: new Uint8Array(MAX_MESSAGE_LENGTH + 1) },
      /bad answer: body larger/,
    ],
    ['an answer to another ID', wrongId, /not the answer/],
    ['an answer to another question', otherQuestion, /another question/],
    ['a query echoed back', notAResponse, /not the answer/],
  ])('fails with a SocketException on %s', async (_, reply, reason) => {
    const { resolver } = resolverFor({ A: reply, AAAA: reply });
    const lookup = resolver.lookup('google.com');
    await expect(lookup).rejects.toBeInstanceOf(SocketException);
    await expect(lookup).rejects.toMatchObject({
      message: "Failed host lookup: 'google.com'",
      osError: expect.stringMatching(reason),
    });
  });

  it('fails with a SocketException when the resolver does not answer in time', async () => {
    vi.useFakeTimers();
    const { resolver } = resolverFor({ A: 'hang', AAAA: 'hang' });
    const lookup = resolver.lookup('google.com');
    const settled = vi.fn();
    lookup.then(settled, settled);
    await vi.advanceTimersByTimeAsync(DOH_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(lookup).rejects.toMatchObject({ osError: 'timed out' });
  });

  it('asks for one family only when told to', async () => {
    const { server, resolver } = resolverFor({
      A: { addresses: ['1.2.3.4'] },
      AAAA: { addresses: ['::1'] },
    });
    expect((await resolver.lookup('google.com', { type: 'IPv6' })).map((a) => a.address)).toEqual([
      '::1',
    ]);
    expect(server.requests).toHaveLength(1);
  });

  it('keeps a query string the endpoint already has', async () => {
    const server = fakeServer({ A: { addresses: [] }, AAAA: { addresses: [] } });
    await new DohResolver({ endpoint: `${ENDPOINT}?ct=x`, fetch: server.fetch }).lookup(
      'google.com',
    );
    expect(server.requests[0]!.url.searchParams.get('ct')).toBe('x');
  });

  it('answers a numeric host itself and refuses a malformed one without a request', async () => {
    const { server, resolver } = resolverFor({ A: 'network-error', AAAA: 'network-error' });
    expect((await resolver.lookup('127.0.0.1')).map((a) => a.address)).toEqual(['127.0.0.1']);
    for (const host of ['', 'a..b', 'bad host']) {
      await expect(resolver.lookup(host)).rejects.toBeInstanceOf(SocketException);
    }
    expect(server.fetch).not.toHaveBeenCalled();
  });

  it('turns a malformed endpoint setting into a SocketException', async () => {
    const resolver = new DohResolver({ endpoint: 'not a url', fetch: vi.fn() });
    await expect(resolver.lookup('google.com')).rejects.toBeInstanceOf(SocketException);
  });
});

describe('DohResolver with several endpoints', () => {
  const FIRST = 'https://first.example.test/dns-query';
  const SECOND = 'https://second.example.test/dns-query';
  const FOUND = { addresses: ['142.250.1.1'] };

  /** Two servers behind one fetch, told apart by host name. */
  function twoServers(first: Reply, second: Reply) {
    const a = fakeServer({ A: first, AAAA: first });
    const b = fakeServer({ A: second, AAAA: second });
    const asked: string[] = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      asked.push(url.host);
      return (url.host === 'first.example.test' ? a : b).fetch(input, init);
    });
    const resolver = new DohResolver({ endpoints: [FIRST, SECOND], fetch, timeoutMs: 100 });
    return { resolver, asked };
  }

  it.each<[string, Reply]>([
    ['cannot be reached', 'network-error'],
    ['answers with an HTTP error', { status: 503 }],
    ['answers SERVFAIL', { rcode: Rcode.SERVFAIL }],
    ['answers REFUSED', { rcode: Rcode.REFUSED }],
    ['sends something that is not DNS', { body: Uint8Array.of(1, 2, 3) }],
    ['sends another content type', { body: Uint8Array.of(0), contentType: 'text/html' }],
    ['does not answer in time', 'hang'],
  ])('asks the next endpoint when the first %s', async (_, first) => {
    vi.useFakeTimers();
    const { resolver, asked } = twoServers(first, FOUND);
    const lookup = resolver.lookup('google.com', { type: 'IPv4' });
    await vi.advanceTimersByTimeAsync(100);
    expect((await lookup).map((a) => a.address)).toEqual(['142.250.1.1']);
    expect(asked).toEqual(['first.example.test', 'second.example.test']);
  });

  it.each<[string, Reply, string[]]>([
    ['an address', FOUND, ['142.250.1.1']],
    ['no address', { addresses: [] }, []],
  ])('takes the first endpoint at its word when it answers %s', async (_, first, found) => {
    const { resolver, asked } = twoServers(first, { addresses: ['10.0.0.1'] });
    expect((await resolver.lookup('google.com', { type: 'IPv4' })).map((a) => a.address)).toEqual(
      found,
    );
    expect(asked).toEqual(['first.example.test']);
  });

  it('takes NXDOMAIN as final: the name does not exist anywhere', async () => {
    const { resolver, asked } = twoServers({ rcode: Rcode.NXDOMAIN }, FOUND);
    await expect(resolver.lookup('nowhere.example', { type: 'IPv4' })).rejects.toMatchObject({
      osError: 'NXDOMAIN',
    });
    expect(asked).toEqual(['first.example.test']);
  });

  it('fails with a socket error when no endpoint answers', async () => {
    const { resolver, asked } = twoServers('network-error', { status: 502 });
    const failure = resolver.lookup('google.com', { type: 'IPv4' });
    await expect(failure).rejects.toBeInstanceOf(SocketException);
    await expect(failure).rejects.toMatchObject({ osError: 'HTTP status 502' });
    expect(asked).toEqual(['first.example.test', 'second.example.test']);
  });

  it('asks the endpoint that answered last first next time', async () => {
    const { resolver, asked } = twoServers('network-error', FOUND);
    await resolver.lookup('google.com', { type: 'IPv4' });
    await resolver.lookup('google.com', { type: 'IPv4' });
    expect(asked).toEqual(['first.example.test', 'second.example.test', 'second.example.test']);
  });
});

describe('InternetAddress', () => {
  it.each([
    ['2001:0db8:0000:0000:0000:ff00:0042:8329', '2001:db8::ff00:42:8329'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['2001:0:0:1:0:0:0:1', '2001:0:0:1::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['0:0:0:0:0:0:0:0', '::'],
    ['::1', '::1'],
    ['::ffff:192.0.2.1', '::ffff:192.0.2.1'],
    ['192.0.2.1', '192.0.2.1'],
  ])('writes %s as %s', (text, canonical) => {
    expect(InternetAddress.tryParse(text)?.address).toBe(canonical);
  });

  it.each([
    '1.2.3',
    '1.2.3.256',
    '01.2.3.4',
    '1::2::3',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7',
    'g::1',
    '1.2.3.4::',
    'google.com',
  ])('does not take %s for an address', (text) => {
    expect(InternetAddress.tryParse(text)).toBeUndefined();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DOH_ENDPOINTS } from './endpoints';
import { SocketException } from './internet_address';
import { resolveHost, setDohEndpoints } from './resolver';

/** The endpoints one failing IPv4 lookup asked, in order (every one of them, since none answers). */
async function endpointsAsked(): Promise<string[]> {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : input);
    asked.push(url.origin + url.pathname);
    return Promise.reject(new TypeError('Failed to fetch'));
  });
  await expect(resolveHost('example.com', { type: 'IPv4' })).rejects.toBeInstanceOf(
    SocketException,
  );
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setDohEndpoints(DEFAULT_DOH_ENDPOINTS);
});

describe('the default resolver', () => {
  it('asks the defaults until the app names its endpoints, then those, and a later list over both', async () => {
    expect(await endpointsAsked()).toEqual(DEFAULT_DOH_ENDPOINTS);

    const named = ['https://one.example.test/dns-query', 'https://two.example.test/q'];
    setDohEndpoints(named);
    expect(await endpointsAsked()).toEqual(named);

    // The resolver made from the first list gives way to one made from the next.
    const later = ['https://three.example.test/dns-query'];
    setDohEndpoints(later);
    expect(await endpointsAsked()).toEqual(later);
  });
});

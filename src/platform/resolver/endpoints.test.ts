import { describe, expect, it } from 'vitest';
import { DEFAULT_DOH_ENDPOINTS, dohEndpointsFrom } from './endpoints';

describe('dohEndpointsFrom', () => {
  it.each<[string, string | undefined, readonly string[]]>([
    ['nothing set', undefined, DEFAULT_DOH_ENDPOINTS],
    ['an empty setting', '  ', DEFAULT_DOH_ENDPOINTS],
    ['one endpoint', 'https://dns.example/q', ['https://dns.example/q']],
    [
      'a list, in order, by commas or spaces',
      'https://b.example/q, https://a.example/q https://b.example/q',
      ['https://b.example/q', 'https://a.example/q'],
    ],
    ['no https endpoint among them', 'http://dns.example/q not-a-url', DEFAULT_DOH_ENDPOINTS],
  ])('%s', (_, text, endpoints) => {
    expect(dohEndpointsFrom(text)).toEqual(endpoints);
  });

  it('defaults to two resolvers run by different operators', () => {
    expect(new Set(DEFAULT_DOH_ENDPOINTS.map((e) => new URL(e).host)).size).toBe(2);
  });
});

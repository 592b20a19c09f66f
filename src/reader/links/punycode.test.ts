import { describe, expect, it } from 'vitest';
import { displayHost } from './address_display';
import { decodePunycode, hostForReading } from './punycode';

describe('Punycode', () => {
  it.each([
    // RFC 3492's own samples, and hosts a chapter might name.
    ['bcher-kva', 'bücher'],
    ['i1baa7eci9glrd9b2ae1bj0hfcgg6iyaf8o0a1dig0cd', 'यहलोगहिन्दीक्योंनहींबोलसकतेहैं'],
    ['wgbh1c', 'مصر'],
    ['ihqwcrb4cv8a8dqg056pqjye', '他们为什么不说中文'],
  ])('%s decodes to %s', (input, output) => {
    expect(decodePunycode(input)).toBe(output);
  });

  it.each([
    ['a character outside the digits', '!!!'],
    ['a non-ASCII basic part', 'ü-abc'],
    ['a number past the last code point', '99999999999999999'],
  ])('refuses %s', (_, input) => {
    expect(decodePunycode(input)).toBeNull();
  });

  it('shows a host in its own script, and leaves labels that do not decode as they are', () => {
    expect(hostForReading('www.xn--bcher-kva.example')).toBe('www.bücher.example');
    expect(hostForReading('xn--!!.example')).toBe('xn--!!.example');
  });
});

describe('the host the link dialog shows', () => {
  it.each([
    ['https://example.org/tovrika/lesson?x=1', 'example.org'],
    ['https://xn--bcher-kva.example/x', 'bücher.example (xn--bcher-kva.example)'],
    ['https://www.example.com@evil.example/', 'evil.example'],
    ['not a url', ''],
  ])('%s shows %s', (url, host) => {
    expect(displayHost(url)).toBe(host);
  });
});

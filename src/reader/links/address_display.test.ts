/*
 * Checks how a link's host and address are shortened for reading without hiding whose site it is.
 * The cases go from picking the registrable domain, through cutting hosts around it, to decoding
 * and cutting whole addresses. Lengths are counted in code points, as the cutting code does.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_DISPLAY_MAX,
  displayAddress,
  displayHost,
  elideHost,
  HOST_DISPLAY_MAX,
  registrableDomain,
} from './address_display';

/**
 * The familiar name leads, but the site belongs to `evil.example` at the far end.
 */
const SPOOF_HOST = `accounts.example-bank.com.${'a'.repeat(7000)}.evil.example`;

describe('the registrable domain of a host', () => {
  // `nic` and `co` under a two-letter ending keep three labels; otherwise the last two are enough.
  it.each([
    ['evil.example', 'evil.example'],
    ['accounts.example-bank.com.evil.example', 'evil.example'],
    ['ncert.nic.in', 'ncert.nic.in'],
    ['www.example.co.in', 'example.co.in'],
    ['a.b.example.com', 'example.com'],
    ['localhost', 'localhost'],
  ])('%s: %s', (host, domain) => {
    expect(registrableDomain(host)).toBe(domain);
  });
});

describe('the host the dialog shows', () => {
  it('cuts a long host in its middle and keeps whose site it is', () => {
    const shown = displayHost(`https://${SPOOF_HOST}/login`);
    // The tail `.evil.example` takes 13 characters and the ellipsis 1, leaving 34 of the 48 for
    // the start: the 26 of the bank-like prefix and 8 of the padding.
    expect(Array.from(shown).length).toBeLessThanOrEqual(HOST_DISPLAY_MAX);
    expect(shown.startsWith('accounts.example-bank.com.')).toBe(true);
    expect(shown.endsWith('….evil.example')).toBe(true);
  });

  it('keeps a registrable domain whole even when it alone is past the line', () => {
    // At 68 characters the domain leaves no room for a head, so `www` goes and the result runs
    // past the limit.
    const long = `${'x'.repeat(60)}.example`;
    expect(elideHost(`www.${long}`)).toBe(`….${long}`);
  });

  it('cuts both forms of a host in another script', () => {
    const label = 'xn--bcher-kva';
    const host = `${'sub.'.repeat(20)}${label}.example`;
    const shown = displayHost(`https://${host}/`);
    // Each form is cut to the limit separately, so the two together may be longer than it.
    expect(shown).toMatch(/^sub\..*….bücher\.example \(sub\..*…\.xn--bcher-kva\.example\)$/);
  });

  it('leaves a short host as it is', () => {
    expect(displayHost('https://ncert.nic.in/textbook')).toBe('ncert.nic.in');
  });
});

describe('the address the dialog shows', () => {
  it.each([
    [
      'a Hindi path decoded',
      'https://hi.wikipedia.org/wiki/%E0%A4%AB%E0%A4%B2%E0%A4%A8',
      'https://hi.wikipedia.org/wiki/फलन',
    ],
    ['a plain address unchanged', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['a broken escape kept', 'https://example.org/%E0%A4', 'https://example.org/%E0%A4'],
    ['an encoded slash kept', 'https://example.org/a%2Fb', 'https://example.org/a%2Fb'],
    ['an encoded space kept', 'https://example.org/a%20b', 'https://example.org/a%20b'],
    [
      'a direction mark kept',
      'https://example.org/%E2%80%AEtxt.exe',
      'https://example.org/%E2%80%AEtxt.exe',
    ],
    ['a control character kept', 'https://example.org/%00', 'https://example.org/%00'],
  ])('%s', (_, url, shown) => {
    // A run of escapes is decoded whole or left as written: `%E0%A4` is incomplete UTF-8, and the
    // other kept runs decode to a delimiter, a space or an invisible character.
    expect(displayAddress(url)).toBe(shown);
  });

  it('cuts a long path in its middle, keeping its start and its end', () => {
    const url = `https://example.org/${'p'.repeat(7900)}/end.html`;
    const shown = displayAddress(url);
    // The end gets 80 characters, the ellipsis 1 and the start the remaining 119.
    expect(Array.from(shown).length).toBe(ADDRESS_DISPLAY_MAX);
    expect(shown.startsWith('https://example.org/ppp')).toBe(true);
    expect(shown.endsWith('ppp/end.html')).toBe(true);
    expect(shown).toContain('…');
  });
});

/*
 * Compares the policy built with and without an ad network's origins, directive by directive, then
 * writes a headers file and parses it again to see that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  headersFile,
  parseHeadersFile,
  securityHeaders,
} from '../../csp.ts';

/**
 * The space after the name keeps a longer directive name from matching; an absent directive gives
 * undefined.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('the security headers', () => {
  it('gain only the ad network’s origins: connect-src for bidders, frame-src for the creative origin', () => {
    const plain = contentSecurityPolicy(['https://dns.example']);
    const prebid = contentSecurityPolicy(['https://dns.example', 'https://bids.example'], {
      frames: ['https://creatives.example'],
    });
    expect(directive(prebid, 'connect-src')).toBe(
      "connect-src 'self' https://dns.example https://bids.example",
    );
    // The test network's srcdoc frames need no source; a Prebid build frames its creative origin alone.
    expect(directive(plain, 'frame-src')).toBe("frame-src 'none'");
    expect(directive(prebid, 'frame-src')).toBe('frame-src https://creatives.example');
    const rest = (policy: string) =>
      policy.split('; ').filter((part) => !/^(connect|frame)-src /.test(part));
    // Compared in order, so the extra origins may neither change, add nor move another directive.
    expect(rest(prebid)).toEqual(rest(plain));
    expect(directive(prebid, 'script-src')).toBe("script-src 'self'");
  });

  it('read back from `_headers` as written, for the preview server', () => {
    const frames = ['https://creatives.example'];
    expect(parseHeadersFile(headersFile(['https://bids.example'], frames))).toEqual(
      securityHeaders(['https://bids.example'], frames),
    );
    expect(parseHeadersFile('/assets/*\n  Cache-Control: immutable\n/*\n  X-A: 1\n')).toEqual({
      'X-A': '1',
    });
  });
});

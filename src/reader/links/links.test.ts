import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLinkHandoff, openExternal, setLinkHandoff } from './link_handoff';
import { MAX_LINK_LENGTH } from '../document';
import { classifyAddress, classifyLink } from './links';

describe('classifyAddress', () => {
  it.each([
    ['https://example.org/a?b=1', { kind: 'web', url: 'https://example.org/a?b=1' }],
    ['  HTTP://Example.ORG  ', { kind: 'web', url: 'http://example.org/' }],
    ['mailto:teacher@example.org', { kind: 'mail', url: 'mailto:teacher@example.org' }],
    ['javascript:alert(1)', { kind: 'inert' }],
    ['JavaScript:alert(1)', { kind: 'inert' }],
    ['file:///etc/passwd', { kind: 'inert' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'inert' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'inert' }],
    ['tel:+911234567890', { kind: 'inert' }],
    ['ftp://example.org/file', { kind: 'inert' }],
    ['/relative/path', { kind: 'inert' }],
    ['http://', { kind: 'inert' }],
    ['mailto:', { kind: 'inert' }],
    ['', { kind: 'inert' }],
  ])('%j is %j', (address, target) => {
    expect(classifyAddress(address)).toEqual(target);
  });

  it.each([
    // User-info would let a link pose as the host before the "@".
    ['https://www.example.com@evil.example/', 'https://evil.example/'],
    ['https://user:secret@example.org/a', 'https://example.org/a'],
    // A host in another script travels in its ASCII form.
    ['https://bücher.example/x', 'https://xn--bcher-kva.example/x'],
  ])('a web address %j goes on as %j', (address, url) => {
    expect(classifyAddress(address)).toEqual({ kind: 'web', url });
  });

  it.each([
    ['mailto:shikshak@example.org', 'mailto:shikshak@example.org'],
    [
      'mailto:a@example.org?subject=Prashn%201&body=Namaste',
      'mailto:a@example.org?subject=Prashn%201&body=Namaste',
    ],
    [
      'mailto:a@example.org?cc=b@example.org&bcc=spy@evil.example&attach=/etc/passwd&SUBJECT=Hi',
      'mailto:a@example.org?subject=Hi',
    ],
    ['mailto:a@example.org?to=hidden@evil.example&attachment=x', 'mailto:a@example.org'],
    ['mailto:a@example.org,b@example.org', 'mailto:a@example.org,b@example.org'],
    // An encoded "?" in the address part cannot smuggle fields in.
    ['mailto:a@example.org%3Fattach%3Dx', null],
    ['mailto:?to=a@example.org', null],
  ])('an e-mail address %j goes on as %j, subject and body only', (address, url) => {
    expect(classifyAddress(address)).toEqual(
      url === null ? { kind: 'inert' } : { kind: 'mail', url },
    );
  });

  it('ignores link data past the size a real link needs', () => {
    const long = `https://example.org/${'a'.repeat(MAX_LINK_LENGTH)}`;
    expect(classifyAddress(long)).toEqual({ kind: 'inert' });
    expect(classifyLink({ rect: [0, 0, 1, 1], dest: 'x'.repeat(MAX_LINK_LENGTH + 1) })).toEqual({
      kind: 'inert',
    });
  });
});

describe('classifyLink', () => {
  it.each([
    ['a named destination', { rect: [0, 0, 1, 1] as const, dest: 'exercise' }, 'internal'],
    [
      'an explicit destination',
      { rect: [0, 0, 1, 1] as const, dest: [{ num: 4, gen: 0 }, { name: 'XYZ' }, 0, 800, null] },
      'internal',
    ],
    ['an empty destination', { rect: [0, 0, 1, 1] as const, dest: '' }, 'inert'],
    ['a web address', { rect: [0, 0, 1, 1] as const, url: 'https://example.org' }, 'web'],
    ['nothing at all', { rect: [0, 0, 1, 1] as const }, 'inert'],
  ])('%s', (_, link, kind) => {
    expect(classifyLink(link).kind).toBe(kind);
  });
});

describe('openExternal', () => {
  afterEach(() => setLinkHandoff(browserLinkHandoff));

  it('hands web and e-mail addresses to the platform and drops every other scheme', () => {
    const open = vi.fn();
    setLinkHandoff({ open });
    for (const url of [
      'https://example.org',
      'mailto:a@example.org',
      'javascript:alert(1)',
      'file:///x',
      'nonsense',
    ]) {
      openExternal(url);
    }
    expect(open.mock.calls).toEqual([['https://example.org/'], ['mailto:a@example.org']]);
  });

  it('opens a web page in a new browsing context without opener or referrer, and e-mail in place', () => {
    const clicked: { href: string; target: string; rel: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, target: this.target, rel: this.rel });
    });
    openExternal('https://example.org/page');
    openExternal('mailto:a@example.org');
    expect(clicked).toEqual([
      { href: 'https://example.org/page', target: '_blank', rel: 'noopener noreferrer' },
      { href: 'mailto:a@example.org', target: '', rel: 'noopener noreferrer' },
    ]);
  });
});

/**
 * What a tap on a link annotation does: a place in the same document, a web
 * page (after confirmation), an e-mail, or nothing at all for any other
 * scheme (javascript:, file:, data:, intent:…) or a malformed address.
 */
import type { PageLink } from './document';

export type LinkTarget =
  | { kind: 'internal'; dest: unknown }
  | { kind: 'web'; url: string }
  | { kind: 'mail'; url: string }
  | { kind: 'inert' };

/** Parses an address as a web or e-mail link; anything else is inert. */
export function classifyAddress(address: string): LinkTarget {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { kind: 'inert' };
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.hostname === '' ? { kind: 'inert' } : { kind: 'web', url: url.href };
    case 'mailto:':
      return url.pathname.length > 0 ? { kind: 'mail', url: url.href } : { kind: 'inert' };
    default:
      return { kind: 'inert' };
  }
}

export function classifyLink(link: PageLink): LinkTarget {
  const dest = link.dest;
  if (typeof dest === 'string' ? dest.length > 0 : Array.isArray(dest) && dest.length > 0) {
    return { kind: 'internal', dest };
  }
  if (typeof link.url === 'string') return classifyAddress(link.url);
  return { kind: 'inert' };
}

/** What assistive technology reads for a link. */
export function linkLabel(target: LinkTarget): string {
  switch (target.kind) {
    case 'internal':
      return 'Go to a place in this document';
    case 'web':
      return `Web page ${target.url}`;
    case 'mail':
      return `E-mail ${target.url.replace(/^mailto:/, '')}`;
    default:
      return '';
  }
}

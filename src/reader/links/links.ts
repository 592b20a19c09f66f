/**
 * What a tap on a link annotation does: a place in the same document, a web
 * page (after confirmation), an e-mail, or nothing at all for any other
 * scheme (javascript:, file:, data:, intent:…) or a malformed address.
 */
import { MAX_LINK_LENGTH, type PageLink } from '../document';

export type LinkTarget =
  | { kind: 'internal'; dest: unknown }
  | { kind: 'web'; url: string }
  | { kind: 'mail'; url: string }
  | { kind: 'inert' };

/** The only mail fields handed on: others can attach files (`attach=`) or add hidden recipients (`cc`, `bcc`). */
const MAIL_FIELDS = new Set(['subject', 'body']);
/** One plain address; anything else in the recipient part is not passed on. */
const MAIL_ADDRESS = /^[^\s@?&,;:<>()"]+@[^\s@?&,;:<>()"]+$/;

function mailLink(url: URL): LinkTarget {
  let recipients: string[];
  try {
    recipients = decodeURIComponent(url.pathname).split(',');
  } catch {
    return { kind: 'inert' };
  }
  const addresses = recipients.map((r) => r.trim()).filter((r) => MAIL_ADDRESS.test(r));
  if (addresses.length === 0) return { kind: 'inert' };
  const fields = new URLSearchParams();
  for (const [key, value] of url.searchParams) {
    if (MAIL_FIELDS.has(key.toLowerCase())) fields.append(key.toLowerCase(), value);
  }
  const query = fields.toString().replace(/\+/g, '%20');
  const to = addresses.map((a) => encodeURIComponent(a).replace(/%40/g, '@')).join(',');
  return { kind: 'mail', url: `mailto:${to}${query ? `?${query}` : ''}` };
}

/**
 * Parses an address as a web or e-mail link; anything else is inert. A web
 * address loses its user-info (`user:pass@`), which would let a link pose as
 * another host; a mail address keeps its recipients, subject and body only.
 */
export function classifyAddress(address: string): LinkTarget {
  if (address.length > MAX_LINK_LENGTH) return { kind: 'inert' };
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return { kind: 'inert' };
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      if (url.hostname === '') return { kind: 'inert' };
      url.username = '';
      url.password = '';
      return { kind: 'web', url: url.href };
    case 'mailto:':
      return mailLink(url);
    default:
      return { kind: 'inert' };
  }
}

export function classifyLink(link: PageLink): LinkTarget {
  const dest = link.dest;
  if (typeof dest === 'string' && dest.length > MAX_LINK_LENGTH) return { kind: 'inert' };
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

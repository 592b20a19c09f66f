/**
 * What assistive technology reads for a link target: a place in the
 * document by the text printed under the link and the page it goes to
 * ("1.2 सम्बन्धों के प्रकार, पृष्ठ 3"), an e-mail link by its address alone
 * (not the encoded subject and body), a web link by its address.
 */
import { linkLabel, type LinkTarget } from './links';

/** Dot leaders and the page number printed at the end of a contents line say nothing more. */
function heading(under: string, page: number | null): string {
  let text = under.replace(/\s+/g, ' ').trim();
  text = text.replace(/[\s.·…]{3,}(?=\S*$)/, ' ').trim();
  if (page !== null) text = text.replace(new RegExp(`\\s+${page}$`), '').trim();
  return text;
}

/**
 * The name of a link to `target`, with `under` the text under its rectangle
 * ('' if none is known) and, for a place in the document, the 1-based page it
 * goes to once known.
 */
export function linkName(target: LinkTarget, under: string, page: number | null = null): string {
  switch (target.kind) {
    case 'internal': {
      const text = heading(under, page);
      if (page === null) return text || linkLabel(target);
      return text ? `${text}, पृष्ठ ${page}` : `Go to page ${page}`;
    }
    case 'mail': {
      let address = target.url.replace(/^mailto:/i, '').split('?')[0] ?? '';
      try {
        address = decodeURIComponent(address);
      } catch {
        // A malformed escape: read it as it stands.
      }
      return `E-mail ${address}`;
    }
    default:
      return linkLabel(target);
  }
}

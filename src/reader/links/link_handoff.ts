/**
 * The one place where a link leaves the app: the platform opens it. A wrapped
 * app replaces the browser's hand-off with its own (`setLinkHandoff`).
 */
import { classifyAddress } from './links';

export interface LinkHandoff {
  /** Opens a web (http/https) or e-mail (mailto) address outside the app. */
  open(url: string): void;
}

/** The browser: web pages in a new browsing context with no opener and no referrer. */
export const browserLinkHandoff = {
  open(url: string): void {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    // An e-mail address goes to the system's mail handler; a new tab would stay blank.
    if (!url.startsWith('mailto:')) anchor.target = '_blank';
    anchor.click();
  },
} satisfies LinkHandoff;

let handoff: LinkHandoff = browserLinkHandoff;

export function setLinkHandoff(next: LinkHandoff): void {
  handoff = next;
}

/** Hands a web or e-mail address to the platform; any other address is dropped. */
export function openExternal(url: string): void {
  const target = classifyAddress(url);
  if (target.kind === 'web' || target.kind === 'mail') handoff.open(target.url);
}

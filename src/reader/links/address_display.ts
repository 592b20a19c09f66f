/**
 * A web address as the link dialog shows it, so that the reader judges the
 * real site: the host in its own script (its ASCII form beside it when they
 * differ), cut in its middle when long, but always with its registrable
 * domain, the part that says whose site it is, whole; and the address
 * percent-decoded where that gives plain text, cut in its middle when long.
 * Only the display changes: the address opened is the link's own.
 */
import { hostForReading } from './punycode';

/** A host past this many characters is cut in its middle. */
export const HOST_DISPLAY_MAX = 48;
/** An address past this many characters is cut in its middle. */
export const ADDRESS_DISPLAY_MAX = 200;
const ELLIPSIS = '…';

/**
 * Second-level labels under which a country's registries sell names
 * (`example.co.in`, `example.gov.in`): there the registrable domain is three
 * labels, not two. Without the whole public-suffix list this errs toward
 * showing a label more, never less.
 */
const SECOND_LEVEL = new Set([
  'ac',
  'co',
  'com',
  'edu',
  'gen',
  'gov',
  'ind',
  'mil',
  'net',
  'nic',
  'org',
  'res',
]);

/** The last labels of `host` that name whose site it is (`bank.co.in`, `evil.example`). */
export function registrableDomain(host: string): string {
  const labels = host.split('.').filter((label) => label !== '');
  if (labels.length <= 2) return labels.join('.');
  const [second, top] = labels.slice(-2) as [string, string];
  const keep = top.length === 2 && SECOND_LEVEL.has(second.toLowerCase()) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/** `text` cut in its middle to `max` characters, keeping `keepEnd` characters of its end. */
export function elideMiddle(text: string, max: number, keepEnd = Math.floor(max / 2)): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const end = Math.min(keepEnd, max - 1);
  const start = Math.max(0, max - 1 - end);
  return chars.slice(0, start).join('') + ELLIPSIS + chars.slice(chars.length - end).join('');
}

/** A host cut to `max` in its middle, its registrable domain whole (even past `max`). */
export function elideHost(host: string, max = HOST_DISPLAY_MAX): string {
  if (Array.from(host).length <= max) return host;
  const domain = registrableDomain(host);
  const tail = `.${domain}`;
  const room = max - Array.from(tail).length - 1;
  const head = Array.from(host.slice(0, host.length - tail.length));
  return (room > 0 ? head.slice(0, room).join('') : '') + ELLIPSIS + tail;
}

/**
 * The host as the reader should judge it: in its own script, with the ASCII
 * form beside it when they differ, so a look-alike cannot hide in either;
 * each cut to fit, its registrable domain whole. '' for no web address.
 */
export function displayHost(url: string, max = HOST_DISPLAY_MAX): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  const readable = hostForReading(host);
  return readable === host
    ? elideHost(host, max)
    : `${elideHost(readable, max)} (${elideHost(host, max)})`;
}

/**
 * Characters that percent-decoding must not bring out: controls, spaces,
 * direction marks and invisible joiners (which can reorder or hide what is
 * read), and the address's own delimiters (which would change how it reads).
 */
const KEEP_ENCODED = /[\p{Cc}\p{Cf}\p{Z}\s/?#@:;&=+%\\]/u;

/** One run of percent escapes decoded, if it is whole UTF-8 text that reads as it means. */
function decodeRun(run: string): string {
  try {
    const text = decodeURIComponent(run);
    return KEEP_ENCODED.test(text) ? run : text;
  } catch {
    return run;
  }
}

/** The address for reading: percent-decoded where that gives plain text, cut in its middle past `max`. */
export function displayAddress(url: string, max = ADDRESS_DISPLAY_MAX): string {
  const decoded = url.replace(/(?:%[0-9a-f]{2})+/gi, decodeRun);
  return elideMiddle(decoded, max, Math.floor(max * 0.4));
}

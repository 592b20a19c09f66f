/**
 * The DNS-over-HTTPS resolvers the reachability probe asks, in order: two
 * independent public RFC 8484 services that answer browsers (CORS), so that a
 * network blocking one of them is not taken for an outage. A build may name
 * its own list. Plain data, so that the build's policy can read it too.
 */
export const DEFAULT_DOH_ENDPOINTS: readonly string[] = [
  // Cloudflare's public resolver (1.1.1.1).
  'https://cloudflare-dns.com/dns-query',
  // Google Public DNS (8.8.8.8).
  'https://dns.google/dns-query',
];

/**
 * The https endpoints in a setting's text (separated by commas or spaces), in
 * order, duplicates dropped; the defaults when the text names none.
 */
export function dohEndpointsFrom(text: string | undefined): readonly string[] {
  const endpoints: string[] = [];
  for (const item of (text ?? '').split(/[\s,]+/)) {
    if (item === '') continue;
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      continue;
    }
    if (url.protocol === 'https:' && !endpoints.includes(url.href)) endpoints.push(url.href);
  }
  return endpoints.length > 0 ? endpoints : DEFAULT_DOH_ENDPOINTS;
}

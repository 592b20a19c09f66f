/**
 * The page's Content-Security-Policy. Each allowance:
 * - script-src / worker-src 'self': our bundles, the service worker and the pdf.js worker; no eval.
 * - style-src 'unsafe-inline': Material UI's styling engine injects <style> elements at run time.
 * - img-src 'self' data: blob:: our pictures; pdf.js and the toolkit use data/blob images.
 * - font-src 'self': the self-hosted fonts.
 * - connect-src 'self' + `connect`: chapter PDFs, and the origins of the reachability probe's
 *   DNS-over-HTTPS resolvers (RFC 8484 GET, CORS), asked in order, the next when one fails.
 *   By default (src/platform/resolver/endpoints.ts):
 *   - https://cloudflare-dns.com/dns-query: Cloudflare's public resolver;
 *   - https://dns.google/dns-query: Google Public DNS.
 *   A build that sets VITE_DOH_ENDPOINTS allows the origins it names instead.
 * - frame-src 'self': ad creatives render in sandboxed srcdoc frames.
 * - object-src 'none', base-uri 'self', form-action 'none': nothing else may load or submit.
 */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connect].join(' '),
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "manifest-src 'self'",
  ].join('; ');
}

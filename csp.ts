import { TRUSTED_TYPE_POLICIES } from './src/platform/trusted/policy_names.ts';

/**
 * The page's Content-Security-Policy and the security headers, written once
 * for the built page's <meta> tag, the `_headers` file of static hosts and
 * `vite preview`. Each allowance:
 * - script-src 'self': our bundles and the service worker; no eval, no inline script.
 * - worker-src 'self' blob:: the service worker, and the pdf.js worker, which
 *   starts from a blob: module (made by our own script) so that it runs under
 *   this policy rather than under whatever its file's response carries.
 * - style-src 'unsafe-inline': Material UI's styling engine injects <style> elements at run time.
 * - img-src 'self' data: blob:: our pictures; pdf.js and the toolkit use data/blob images.
 * - font-src 'self': the self-hosted fonts.
 * - connect-src 'self' + `connect`: chapter PDFs, and the origins of the reachability probe's
 *   DNS-over-HTTPS resolvers (RFC 8484 GET, CORS), asked in order, the next when one fails.
 *   By default (src/platform/resolver/endpoints.ts):
 *   - https://cloudflare-dns.com/dns-query: Cloudflare's public resolver;
 *   - https://dns.google/dns-query: Google Public DNS.
 *   A build that sets VITE_DOH_ENDPOINTS allows the origins it names instead.
 * - frame-src 'none': ad creatives render in sandboxed srcdoc frames, which take no source;
 *   a network whose creatives need a frame of their own origin adds it here.
 * - object-src 'none', base-uri 'none', form-action 'none': nothing else may load or submit,
 *   and no <base> may move where relative addresses point.
 * - require-trusted-types-for 'script', trusted-types: script addresses and the ad frame's
 *   document reach their sinks only through the page's named policies
 *   (src/platform/trusted); nothing else may make HTML or script from a string.
 * - frame-ancestors 'none' (headers only; a <meta> policy cannot carry it):
 *   no other page may frame the app and steer taps on its buttons.
 */
export function contentSecurityPolicy(
  connect: readonly string[] = [],
  options: { header?: boolean } = {},
): string {
  /** Origins ad creatives may be framed from; none while every creative is a srcdoc frame. */
  const frames: readonly string[] = ["'none'"];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connect].join(' '),
    ['frame-src', ...frames].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "manifest-src 'self'",
    "require-trusted-types-for 'script'",
    ['trusted-types', ...TRUSTED_TYPE_POLICIES].join(' '),
    ...(options.header ? ["frame-ancestors 'none'"] : []),
  ].join('; ');
}

/**
 * The headers every response of the app carries. nosniff: a file is only what
 * its type says (no HTML run from a PDF path); no-referrer: a link opened
 * outside the app does not tell where it came from.
 */
export function securityHeaders(connect: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connect, { header: true }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The same headers in the `_headers` format of Netlify and Cloudflare Pages. */
export function headersFile(connect: readonly string[] = []): string {
  const lines = Object.entries(securityHeaders(connect)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return `/*\n${lines.join('\n')}\n`;
}

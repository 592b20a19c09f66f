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
 * - frame-src `frames`, or 'none': the test network's creatives render in sandboxed srcdoc
 *   frames, which take no source; a build on a real ad network (Prebid.js) names its creative
 *   origin, whose render page shows the creatives that need script, and connect-src gains its
 *   bidders' origins.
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
  options: { header?: boolean; frames?: readonly string[] } = {},
): string {
  /** Origins ad creatives may be framed from; none while every creative is a srcdoc frame. */
  const frames = options.frames?.length ? options.frames : ["'none'"];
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
export function securityHeaders(
  connect: readonly string[] = [],
  frames: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connect, { header: true, frames }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The same headers in the `_headers` format of Netlify and Cloudflare Pages. */
export function headersFile(
  connect: readonly string[] = [],
  frames: readonly string[] = [],
): string {
  const lines = Object.entries(securityHeaders(connect, frames)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return `/*\n${lines.join('\n')}\n`;
}

/** The headers of a `_headers` file's rule for every path (`/*`), as `headersFile` writes them. */
export function parseHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inRule = false;
  for (const line of text.split('\n')) {
    if (!/^\s/.test(line)) {
      inRule = line.trim() === '/*';
      continue;
    }
    const match = /^\s+([\w-]+):\s*(.*)$/.exec(line);
    if (inRule && match) headers[match[1]!] = match[2]!.trim();
  }
  return headers;
}

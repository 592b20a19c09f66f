/**
 * What the service worker keeps of the app shell: only the very file this
 * build made. A captive portal, a proxy or a host's fallback page answers
 * 200 with HTML for anything; stored, that answer would be every later
 * start. A file is kept when its type fits its extension, it was not
 * redirected, and its bytes have the hash the build wrote beside it in the
 * precache list. A file that fails fails the install, so the worker in charge
 * stays. A stored copy (one kept before these checks) is checked in turn: the
 * page in full and the rest by type on every start, everything in full when
 * a new worker installs; a bad one is deleted and fetched again.
 */
import type { WorkboxPlugin } from 'workbox-core/types';

/** One file of the precache list, as the build writes it. */
export interface ShellEntry {
  url: string;
  revision?: string | null;
  /** `sha256-` and the base64 digest of the file's bytes. */
  integrity?: string;
}

/** The content types a file of each extension may carry. */
const TYPES: Record<string, readonly string[]> = {
  html: ['text/html'],
  js: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  mjs: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  css: ['text/css'],
  woff2: ['font/woff2', 'application/font-woff2'],
  png: ['image/png'],
  gif: ['image/gif'],
  svg: ['image/svg+xml'],
  ico: ['image/x-icon', 'image/vnd.microsoft.icon'],
  webmanifest: ['application/manifest+json'],
};

export type ShellVerdict = 'ok' | 'not-ok' | 'redirected' | 'wrong-type' | 'wrong-bytes';

const REVISION_PARAM = '__WB_REVISION__';

/** Parameters the precache ignores when it matches a request to a file. */
const IGNORED_PARAMS = [/^utm_/, /^fbclid$/, new RegExp(`^${REVISION_PARAM}$`)];

/**
 * The file an address stands for, as the precache matches them: without the
 * revision and tracking parameters, and a folder for its index.html.
 */
export function fileUrl(key: string): string {
  const url = new URL(key);
  for (const name of [...url.searchParams.keys()]) {
    if (IGNORED_PARAMS.some((pattern) => pattern.test(name))) url.searchParams.delete(name);
  }
  url.hash = '';
  if (url.pathname.endsWith('/')) url.pathname += 'index.html';
  return url.href;
}

/** Whether `response`'s type fits the file at `url`; an unknown extension may be anything but HTML. */
export function typeFits(url: string, response: Response): boolean {
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  const extension = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname)?.[1]?.toLowerCase() ?? '';
  const allowed = TYPES[extension];
  return allowed === undefined ? type !== 'text/html' : allowed.includes(type);
}

export async function integrityOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha256-${btoa(binary)}`;
}

/**
 * Judges an answer for the file at `url`. `integrity` undefined skips the
 * bytes (a quick look at a stored copy); a file the list names without a
 * hash cannot be checked and is refused.
 */
export async function judgeShellResponse(
  url: string,
  response: Response,
  integrity: string | null | undefined,
): Promise<ShellVerdict> {
  if (response.status !== 200 || response.type === 'opaque') return 'not-ok';
  if (response.redirected) return 'redirected';
  if (!typeFits(url, response)) return 'wrong-type';
  if (integrity === undefined) return 'ok';
  if (integrity === null) return 'wrong-bytes';
  const bytes = await response.clone().arrayBuffer();
  return (await integrityOf(bytes)) === integrity ? 'ok' : 'wrong-bytes';
}

/** A workbox plugin for the precache that applies these checks to what it fetches and what it finds. */
export function shellCheck(
  entries: readonly (ShellEntry | string)[],
  base: string,
  storage: Pick<CacheStorage, 'open'> = caches,
): WorkboxPlugin {
  const hashes = new Map<string, string | null>();
  for (const entry of entries) {
    const { url, integrity } = typeof entry === 'string' ? { url: entry, integrity: null } : entry;
    const key = fileUrl(new URL(url, base).href);
    // The manifest's icons come twice, the second time without a hash.
    if (integrity || !hashes.has(key)) hashes.set(key, integrity ?? null);
  }
  return {
    async fetchDidSucceed({ request, response }) {
      const url = fileUrl(request.url);
      const verdict = await judgeShellResponse(url, response, hashes.get(url) ?? null);
      // Thrown, the fetch fails: an install fails with it, and nothing is stored.
      if (verdict !== 'ok') throw new Error(`not this build's file (${verdict}): ${url}`);
      return response;
    },
    async cachedResponseWillBeUsed({ cacheName, request, cachedResponse, event }) {
      if (cachedResponse === undefined) return null;
      const url = fileUrl(request.url);
      // Bytes are hashed when a worker installs, and for the page itself, which decides what
      // runs; a start looks at the type of the rest.
      const page = /\.html$/.test(new URL(url).pathname);
      const full = event?.type === 'install' || page;
      const verdict = await judgeShellResponse(
        url,
        cachedResponse,
        full ? (hashes.get(url) ?? null) : undefined,
      );
      if (verdict === 'ok') return cachedResponse;
      // Kept before these checks: dropped, so the precache fetches the file again.
      await (await storage.open(cacheName)).delete(request);
      return null;
    },
  };
}

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { fileUrl, integrityOf, judgeShellResponse, shellCheck } from './shell_check';

/** What the plugin reads of a worker's event: its type. */
type WorkerEvent = Parameters<
  NonNullable<ReturnType<typeof shellCheck>['fetchDidSucceed']>
>[0]['event'];

/**
 * The trailing slash matters: tests append paths straight to this string, and a bare query string
 * after it names the folder, which stands for index.html.
 */
const BASE = 'https://app.example/';
const SCRIPT = 'export const x = 1;\n';
const PORTAL = '<!doctype html><p>Sign in to Hotel WiFi</p>';

/**
 * Builds a fresh answer for each call, status 200 and not redirected unless the options say
 * otherwise, so a case differs from a good answer only in what it names.
 */
function answer(
  body: string,
  type: string | null,
  options: { status?: number; redirected?: boolean } = {},
): Response {
  const response = new Response(body, {
    status: options.status ?? 200,
    headers: type === null ? {} : { 'content-type': type },
  });
  // `redirected` is a read-only getter, false on a constructed Response, so an own property
  // shadows it. A clone would not carry it; the judge reads it before cloning.
  if (options.redirected) Object.defineProperty(response, 'redirected', { value: true });
  return response;
}

/**
 * Goes through the same `integrityOf` the plugin compares with, so these tests show that equal
 * bytes match, not that the digest's format is right.
 */
const hashOf = (text: string) => integrityOf(new TextEncoder().encode(text).buffer);

describe('judging an answer for a shell file', () => {
  // Each row is judged against the hash of SCRIPT. The 404 and the redirect carry the right type
  // and bytes, so status or redirection alone must refuse them.
  it.each<[string, string, () => Response, string]>([
    ['the script itself', 'assets/a.js', () => answer(SCRIPT, 'text/javascript'), 'ok'],
    [
      'with a charset',
      'assets/a.js',
      () => answer(SCRIPT, 'application/javascript; charset=utf-8'),
      'ok',
    ],
    ['a portal page for a script', 'assets/a.js', () => answer(PORTAL, 'text/html'), 'wrong-type'],
    [
      'a portal page under the right type',
      'assets/a.js',
      () => answer(PORTAL, 'text/javascript'),
      'wrong-bytes',
    ],
    ['no type at all', 'assets/a.js', () => answer(SCRIPT, null), 'wrong-type'],
    [
      'a redirect to the right bytes',
      'assets/a.js',
      () => answer(SCRIPT, 'text/javascript', { redirected: true }),
      'redirected',
    ],
    ['a 404', 'assets/a.js', () => answer(SCRIPT, 'text/javascript', { status: 404 }), 'not-ok'],
    ['the pdf.js worker', 'assets/w.mjs', () => answer(SCRIPT, 'text/javascript'), 'ok'],
    ['a font sent as HTML', 'assets/f.woff2', () => answer(SCRIPT, 'text/html'), 'wrong-type'],
  ])('%s: %s', async (_, path, make, verdict) => {
    const url = new URL(path, BASE).href;
    expect(await judgeShellResponse(url, make(), await hashOf(SCRIPT))).toBe(verdict);
  });

  // The third argument has two empty forms: null means no hash is known and refuses even the right
  // script, while undefined skips the bytes and accepts the portal page under a script's type.
  it('refuses a file the list names without a hash, and looks at the type alone when asked', async () => {
    const url = `${BASE}assets/a.js`;
    expect(await judgeShellResponse(url, answer(SCRIPT, 'text/javascript'), null)).toBe(
      'wrong-bytes',
    );
    expect(await judgeShellResponse(url, answer(PORTAL, 'text/javascript'), undefined)).toBe('ok');
  });

  // Revision and tracking parameters go, and an address left ending in a slash gains index.html.
  // `v=1` matches no ignored pattern, so it stays part of the file's address.
  it.each([
    ['index.html?__WB_REVISION__=abc', 'index.html'],
    ['?utm_source=x&fbclid=y', 'index.html'],
    ['assets/a.js?v=1', 'assets/a.js?v=1'],
  ])('%s is the file %s', (address, file) => {
    expect(fileUrl(BASE + address)).toBe(BASE + file);
  });
});

describe('the precache plugin', () => {
  async function plugin() {
    const deleted: string[] = [];
    // Only `delete` is provided, the one cache method the plugin calls. It records addresses, so a
    // test can tell a dropped copy from one merely refused.
    const storage = {
      open: vi.fn(async () => ({
        delete: async (request: RequestInfo) => {
          deleted.push(typeof request === 'string' ? request : request.url);
          return true;
        },
      })),
    } as unknown as Pick<CacheStorage, 'open'>;
    // If the last row replaced the known hash with null, the good script in the tests below would
    // be refused as wrong-bytes.
    const entries = [
      { url: 'index.html', revision: 'r1', integrity: await hashOf('<html>app</html>') },
      { url: 'assets/a.js', revision: null, integrity: await hashOf(SCRIPT) },
      // The manifest's own entries come again without a hash.
      { url: 'assets/a.js', revision: null },
    ];
    return { check: shellCheck(entries, BASE, storage), deleted };
  }
  const install = { type: 'install' } as WorkerEvent;
  const fetching = { type: 'fetch' } as WorkerEvent;

  it('fails a fetch whose answer is not the file, and lets the file through', async () => {
    const { check } = await plugin();
    const fetched = (path: string, response: Response) =>
      check.fetchDidSucceed!({ request: new Request(BASE + path), response, event: install });
    const good = answer(SCRIPT, 'text/javascript');
    // The very same object must come back: the bytes are hashed from a clone, which leaves this
    // body unread for the cache.
    await expect(fetched('assets/a.js', good)).resolves.toBe(good);
    // In turn these fail by type, by redirection and by bytes.
    for (const bad of [
      answer(PORTAL, 'text/html'),
      answer(SCRIPT, 'text/javascript', { redirected: true }),
      answer(PORTAL, 'text/javascript'),
    ]) {
      await expect(fetched('assets/a.js', bad)).rejects.toThrow(/not this build's file/);
    }
    await expect(
      fetched('index.html?__WB_REVISION__=r1', answer('<html>app</html>', 'text/html')),
    ).resolves.toBeDefined();
  });

  it('drops a stored copy that is not the file: by its type on use, by its bytes at install', async () => {
    const { check, deleted } = await plugin();
    const found = (response: Response, event: WorkerEvent) =>
      check.cachedResponseWillBeUsed!({
        cacheName: 'precache',
        request: new Request(`${BASE}assets/a.js`),
        cachedResponse: response,
        event,
      });
    // A start: the page under a script's name is dropped; the type alone is looked at.
    expect(await found(answer(PORTAL, 'text/html'), fetching)).toBeNull();
    // The bytes are the portal's, yet a fetch event for a script compares no hash, so the copy is
    // kept.
    const sameType = answer(PORTAL, 'text/javascript');
    expect(await found(sameType, fetching)).toBe(sameType);
    // An install hashes what it finds.
    expect(await found(answer(PORTAL, 'text/javascript'), install)).toBeNull();
    const good = answer(SCRIPT, 'text/javascript');
    expect(await found(good, install)).toBe(good);
    // Two entries for four lookups: the copies that were returned caused no deletion.
    expect(deleted).toEqual([`${BASE}assets/a.js`, `${BASE}assets/a.js`]);
  });

  it('hashes the page itself at every start: a stored portal page is dropped', async () => {
    const { check, deleted } = await plugin();
    // The event is a fetch, but a path ending in .html gets the full check anyway.
    const page = (body: string) =>
      check.cachedResponseWillBeUsed!({
        cacheName: 'precache',
        request: new Request(`${BASE}index.html?__WB_REVISION__=r1`),
        cachedResponse: answer(body, 'text/html'),
        event: fetching,
      });
    expect(await page(PORTAL)).toBeNull();
    expect(await page('<html>app</html>')).not.toBeNull();
    // The deletion uses the request as it came, revision included, not the shortened address that
    // looks up the hash.
    expect(deleted).toEqual([`${BASE}index.html?__WB_REVISION__=r1`]);
  });
});

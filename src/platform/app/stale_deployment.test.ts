import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkUrlOf, freshImport } from '../chunks';
import {
  importWithRetry,
  recoverFromChunkFailure,
  type StaleDeploymentPlatform,
} from './stale_deployment';

const CHUNK = 'https://app.test/assets/pdf_viewer-1a2b3c.js';
const failedImport = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

function platform(answer: Response | 'network-error', stored: string | null = null) {
  const values = new Map<string, string>();
  if (stored !== null) values.set('tovrika.reloaded-from', stored);
  const fake = {
    fetch: vi.fn(async () => {
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      return answer;
    }),
    storage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    },
    reload: vi.fn(),
    version: () => 'https://app.test/assets/index-v2.js',
  } satisfies StaleDeploymentPlatform;
  return { fake, values };
}

const js = (status = 200) =>
  new Response(null, { status, headers: { 'content-type': 'text/javascript' } });

describe('recovering from a chunk that would not load', () => {
  it.each<[string, Response | 'network-error', string | null, boolean]>([
    ['the chunk is gone after a redeploy', new Response(null, { status: 404 }), null, true],
    [
      'the host answers with its fallback page',
      new Response(null, { status: 200, headers: { 'content-type': 'text/html' } }),
      null,
      true,
    ],
    ['the chunk is there: the network failed', js(), null, false],
    ['the network is down', 'network-error', null, false],
    [
      'this version has already reloaded once',
      new Response(null, { status: 404 }),
      'https://app.test/assets/index-v2.js',
      false,
    ],
    [
      'an older version reloaded before',
      new Response(null, { status: 404 }),
      'https://app.test/assets/index-v1.js',
      true,
    ],
  ])('when %s: reloads %s', async (_, answer, stored, reloads) => {
    const { fake, values } = platform(answer, stored);
    await expect(recoverFromChunkFailure(failedImport, fake)).resolves.toBe(reloads);
    expect(fake.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(values.get('tovrika.reloaded-from')).toBe(fake.version());
    expect(fake.fetch).toHaveBeenCalledWith(CHUNK, { method: 'HEAD', cache: 'no-store' });
  });

  it('never loops: the reloaded page that fails the same way stays put', async () => {
    const { fake } = platform(new Response(null, { status: 404 }));
    await recoverFromChunkFailure(failedImport, fake);
    await recoverFromChunkFailure(failedImport, fake);
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });

  it('reads the chunk from the messages of a failed import and of a failed preload', () => {
    expect(chunkUrlOf(failedImport)).toBe(CHUNK);
    expect(chunkUrlOf(new Error('Unable to preload CSS for /assets/home-9f8e.css'))).toBe(
      new URL('/assets/home-9f8e.css', document.baseURI).href,
    );
    expect(chunkUrlOf(new Error('Something else broke'))).toBeNull();
  });

  it("finds a retired pdf.js worker in the cause of the reader's download failure", async () => {
    const worker = 'https://app.test/assets/pdf.worker.min-0a1b2c.mjs';
    const failure = new Error('The document could not be fetched', {
      cause: new Error(`the pdf.js worker did not start from ${worker}`),
    });
    expect(chunkUrlOf(failure)).toBe(worker);
    const { fake } = platform(new Response(null, { status: 404 }));
    await expect(recoverFromChunkFailure(failure, fake)).resolves.toBe(true);
    expect(fake.fetch).toHaveBeenCalledWith(worker, { method: 'HEAD', cache: 'no-store' });
    // A download that failed on its own names no code: nothing to recover.
    const network = new Error('The document could not be fetched', {
      cause: new TypeError('Failed to fetch'),
    });
    await expect(recoverFromChunkFailure(network, platform(js()).fake)).resolves.toBe(false);
  });
});

describe('importing with retries', () => {
  afterEach(() => vi.useRealTimers());

  it('tries again after 1 s, then 2 s, until the import works', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => js()),
    );
    const offline = new TypeError('Failed to fetch');
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(offline)
      .mockRejectedValueOnce(offline)
      .mockResolvedValue('module');
    let result: string | undefined;
    void importWithRetry(load).then((m) => (result = m));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    expect(result).toBe('module');
    vi.unstubAllGlobals();
  });
});

describe('a fresh import', () => {
  it('asks the loader again while the failure names no chunk', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const fresh = freshImport(load);
    await expect(fresh()).rejects.toThrow('offline');
    await expect(fresh()).resolves.toBe('module');
    // Once loaded, every later call gets that module.
    await expect(fresh()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after a chunk failed, imports that chunk under a new address instead of the loader', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValue(failedImport);
    const fresh = freshImport(load);
    await expect(fresh()).rejects.toBe(failedImport);
    // The fresh address is not reachable from the test: it fails, but not through `load`.
    await expect(fresh()).rejects.toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { ChapterStore, ROOM_MARGIN, type StoredFile } from './sw_chapter_store';

const MB = 1024 * 1024;
const files: StoredFile[] = [
  { url: '/assets/pdf/pages/aa.webp', bytes: 50_000 },
  { url: '/assets/pdf/ch1.pdf', bytes: 400_000 },
  { url: '/assets/pdf/ch2.pdf', bytes: 400_000 },
];

/** A store over fake storage: `stored` is what the caches hold; each fetch waits for `release`. */
function storeWith({
  free = 100 * MB,
  stored = new Set<string>(),
  fail,
}: { free?: number; stored?: Set<string>; fail?: (url: string) => Error | null } = {}) {
  const fetched: string[] = [];
  const aborted: string[] = [];
  let release: () => void = () => {};
  const store = new ChapterStore({
    files,
    isStored: async (file) => stored.has(file.url),
    store: (file, signal) =>
      new Promise<boolean>((resolve, reject) => {
        fetched.push(file.url);
        signal.addEventListener('abort', () => {
          aborted.push(file.url);
          reject(new DOMException('aborted', 'AbortError'));
        });
        release = () => {
          const error = fail?.(file.url);
          if (error) return reject(error);
          stored.add(file.url);
          resolve(true);
        };
      }),
    estimate: async () => ({ usage: 10 * MB, quota: 10 * MB + free }),
    liveClients: async () => ['page-a', 'page-b'],
  });
  /** Lets each fetch in flight finish, until the store is idle. */
  const finish = async () => {
    for (let i = 0; i < files.length + 1; i++) {
      await vi.waitFor(() => {});
      release();
      release = () => {};
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  /** Lets the fetch in flight finish. */
  const releaseCurrent = () => {
    release();
    release = () => {};
  };
  return { store, fetched, aborted, stored, finish, releaseCurrent };
}

const free = { busy: false, saveData: false };
const busy = { busy: true, saveData: false };

describe('storing chapters ahead', () => {
  it('waits for a page to say the link is free, then stores one file at a time, in order', async () => {
    const { store, fetched, finish, stored } = storeWith();
    store.pageStarting();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toEqual([]);
    const run = store.tell('page-a', free);
    await vi.waitFor(() => expect(fetched).toEqual([files[0]!.url]));
    await finish();
    await expect(run).resolves.toBe('done');
    expect(fetched).toEqual(files.map((f) => f.url));
    expect(stored.size).toBe(3);
  });

  it('drops the file it fetches while a page downloads, and goes on from it once all are free', async () => {
    const { store, fetched, aborted, releaseCurrent } = storeWith();
    void store.tell('page-a', free);
    await vi.waitFor(() => expect(fetched).toHaveLength(1));
    releaseCurrent();
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    // Page b opens ch1 itself; then the worker serves page a's own fetch of it.
    await expect(store.tell('page-b', busy)).resolves.toBe('paused');
    expect(aborted).toEqual([files[1]!.url]);
    const done = store.pageFetching(files[1]!.url);
    await expect(store.tell('page-b', free)).resolves.toBe('paused');
    expect(fetched).toHaveLength(2);
    done();
    await vi.waitFor(() => expect(fetched).toHaveLength(3));
    expect(fetched[2]).toBe(files[1]!.url);
  });

  it('passes over what is stored already: a later visit resumes where one stopped', async () => {
    const { store, fetched, finish } = storeWith({ stored: new Set([files[0]!.url]) });
    const run = store.tell('page-a', free);
    await finish();
    await expect(run).resolves.toBe('done');
    expect(fetched).toEqual([files[1]!.url, files[2]!.url]);
  });

  it('stores nothing under Save-Data', async () => {
    const { store, fetched } = storeWith();
    await expect(store.tell('page-a', { busy: false, saveData: true })).resolves.toBe('save-data');
    expect(fetched).toEqual([]);
  });

  it.each<[string, Parameters<typeof storeWith>[0], number]>([
    ['no room for the next file: fetches nothing', { free: ROOM_MARGIN + 10_000 }, 0],
    [
      'the storage full after all: stops after the file that met it',
      { fail: () => new DOMException('full', 'QuotaExceededError') },
      1,
    ],
  ])('with %s', async (_, options, fetches) => {
    const { store, fetched, finish } = storeWith(options);
    const run = store.tell('page-a', free);
    await finish();
    await expect(run).resolves.toBe('no-room');
    expect(fetched).toHaveLength(fetches);
  });

  it('with room again at the next start, stores them', async () => {
    const stored = new Set<string>();
    const full = storeWith({ free: 0, stored });
    await expect(full.store.tell('page-a', free)).resolves.toBe('no-room');
    const later = storeWith({ stored });
    const run = later.store.tell('page-a', free);
    await later.finish();
    await expect(run).resolves.toBe('done');
    expect(stored.size).toBe(3);
  });

  it('does not wait for a page that closed while busy', async () => {
    const { store, fetched } = storeWith();
    void store.tell('page-gone', busy);
    void store.tell('page-a', free);
    await vi.waitFor(() => expect(fetched).toHaveLength(1));
  });
});

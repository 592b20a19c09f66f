/**
 * The service worker's storing of chapters ahead, so that they read with no
 * network later. It never competes with the student: it starts only once a
 * page has said the link is free (after its home screen and the reader's
 * code are in), fetches one file at a time, and stops at once (dropping the
 * file it was fetching) whenever a page has downloads of its own in flight,
 * a page is loading, or the page asks for the very file it was fetching; it
 * goes on when the link is free again. Files already stored are passed over,
 * so a later visit resumes where this one stopped. Under Save-Data it stores
 * nothing ahead, and it fetches nothing the storage has no room for: when
 * the quota is used up it stops, and the next start looks again before
 * fetching.
 */
export interface StoredFile {
  readonly url: string;
  /** The file's size, known from the build. */
  readonly bytes: number;
}

export interface ChapterStoreDeps<F extends StoredFile> {
  /** In the order to store them: the first chapters first. */
  readonly files: readonly F[];
  isStored(file: F): Promise<boolean>;
  /** Fetches, checks and stores `file`; false when the answer was not the file. Throws when aborted. */
  store(file: F, signal: AbortSignal): Promise<boolean>;
  /** The storage's use and quota, as `navigator.storage.estimate()` gives them. */
  estimate(): Promise<{ usage?: number; quota?: number }>;
  /** The ids of the pages open now. */
  liveClients(): Promise<readonly string[]>;
}

/** Room left beside a file before it is fetched: other caches and the browser's own use grow too. */
export const ROOM_MARGIN = 1024 * 1024;

export type StoreOutcome = 'done' | 'paused' | 'no-room' | 'save-data' | 'failed';

export class ChapterStore<F extends StoredFile> {
  private readonly busyClients = new Set<string>();
  private readonly pageFetches = new Map<string, number>();
  private toldFree = false;
  private saveData = false;
  /** A page is loading and has not yet said how its link is. */
  private pageLoading = false;
  private running: Promise<StoreOutcome> | null = null;
  private current: { url: string; abort: AbortController } | null = null;

  constructor(private readonly deps: ChapterStoreDeps<F>) {}

  /** A page's word on its link; starts or stops the storing. */
  tell(clientId: string, word: { busy: boolean; saveData: boolean }): Promise<StoreOutcome> {
    this.saveData = word.saveData;
    this.pageLoading = false;
    if (word.busy) this.busyClients.add(clientId);
    else {
      this.busyClients.delete(clientId);
      this.toldFree = true;
    }
    return this.consider();
  }

  /** A page is being loaded: what it needs comes first. */
  pageStarting(): void {
    this.pageLoading = true;
    this.pause();
  }

  /** The page fetches `url` itself (through the worker); the returned function says it is done. */
  pageFetching(url: string): () => void {
    this.pageFetches.set(url, (this.pageFetches.get(url) ?? 0) + 1);
    this.pause();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.pageFetches.get(url) ?? 1) - 1;
      if (left === 0) this.pageFetches.delete(url);
      else this.pageFetches.set(url, left);
      void this.consider();
    };
  }

  private get mayRun(): boolean {
    return (
      this.toldFree &&
      !this.saveData &&
      !this.pageLoading &&
      this.busyClients.size === 0 &&
      this.pageFetches.size === 0
    );
  }

  private pause(): void {
    this.current?.abort.abort();
  }

  private async consider(): Promise<StoreOutcome> {
    if (this.saveData) return 'save-data';
    // Pages closed while busy say nothing more: only open ones count.
    if (this.busyClients.size > 0) {
      const live = new Set(await this.deps.liveClients().catch(() => [...this.busyClients]));
      for (const id of this.busyClients) if (!live.has(id)) this.busyClients.delete(id);
    }
    if (!this.mayRun) {
      this.pause();
      return 'paused';
    }
    // A run that is ending (paused a moment ago, say) is let finish; then a new one may start.
    if (this.running !== null) {
      await this.running;
      return this.consider();
    }
    this.running = this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<StoreOutcome> {
    for (const file of this.deps.files) {
      if (!this.mayRun) return 'paused';
      if (await this.deps.isStored(file).catch(() => false)) continue;
      if (!(await this.hasRoomFor(file))) return 'no-room';
      if (!this.mayRun) return 'paused';
      const abort = new AbortController();
      this.current = { url: file.url, abort };
      try {
        await this.deps.store(file, abort.signal);
      } catch (error) {
        if (abort.signal.aborted) return 'paused';
        // The storage is full after all: nothing more this time.
        if ((error as { name?: string } | null)?.name === 'QuotaExceededError') return 'no-room';
        return 'failed';
      } finally {
        this.current = null;
      }
    }
    return 'done';
  }

  private async hasRoomFor(file: F): Promise<boolean> {
    try {
      const { usage, quota } = await this.deps.estimate();
      if (usage === undefined || quota === undefined) return true;
      return quota - usage >= file.bytes + ROOM_MARGIN;
    } catch {
      return true;
    }
  }
}

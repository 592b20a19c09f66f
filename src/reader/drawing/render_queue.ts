/**
 * Runs page renders one (or a few) at a time, most important first. Each call
 * to `schedule` states the whole wanted set: running renders that are no
 * longer wanted are cancelled, queued ones dropped, the rest keep going.
 */
import type { RenderHandle } from '../document';

export interface RenderJob {
  /** Names the work exactly (page, kind, resolution), so a changed target is a new job. */
  key: string;
  /** Lower runs first. */
  priority: number;
  /** Starts the work, or returns null when there is nothing to do after all. */
  start(): RenderHandle | null;
}

export class RenderQueue {
  private queued: RenderJob[] = [];
  private readonly running = new Map<string, RenderHandle>();
  private stopped = false;

  constructor(
    private readonly concurrency = 1,
    /** Called whenever the queue runs dry or starts working again. */
    private readonly onBusyChange: (busy: boolean) => void = () => {},
  ) {}

  get busy(): boolean {
    return this.running.size > 0 || this.queued.length > 0;
  }

  schedule(jobs: readonly RenderJob[]): void {
    if (this.stopped) return;
    const wasBusy = this.busy;
    const wanted = new Set(jobs.map((job) => job.key));
    for (const [key, handle] of this.running) {
      if (!wanted.has(key)) {
        this.running.delete(key);
        handle.cancel();
      }
    }
    this.queued = jobs
      .filter((job) => !this.running.has(job.key))
      .sort((a, b) => a.priority - b.priority);
    this.pump();
    if (this.busy !== wasBusy) this.onBusyChange(this.busy);
  }

  /** Cancels everything for good. */
  stop(): void {
    this.stopped = true;
    this.queued = [];
    const handles = [...this.running.values()];
    this.running.clear();
    for (const handle of handles) handle.cancel();
  }

  private pump(): void {
    while (!this.stopped && this.running.size < this.concurrency && this.queued.length > 0) {
      const job = this.queued.shift()!;
      const handle = job.start();
      if (handle === null) continue;
      this.running.set(job.key, handle);
      const settle = () => {
        if (this.running.get(job.key) !== handle) return;
        this.running.delete(job.key);
        this.pump();
        if (!this.busy) this.onBusyChange(false);
      };
      handle.promise.then(settle, settle);
    }
  }
}

/*
 * Drives the queue with hand-controlled renders, so a test decides when a job ends and then reads
 * the order of starts and cancels. Jobs start inside schedule itself while a slot is free, but the
 * follow-up to a finished render runs in promise callbacks, so the tests wait a tick before they
 * look again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RenderHandle } from '../document';
import { RenderQueue, type RenderJob } from './render_queue';

/** A render that finishes only when told to. */
function controlled() {
  const started: string[] = [];
  const cancelled: string[] = [];
  const finish = new Map<string, () => void>();
  const job = (key: string, priority: number): RenderJob => ({
    key,
    priority,
    start(): RenderHandle {
      started.push(key);
      let resolve = () => {};
      let reject: (e: Error) => void = () => {};
      const promise = new Promise<void>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      finish.set(key, resolve);
      return {
        promise,
        cancel: () => {
          cancelled.push(key);
          // The queue takes a job out of its running map before cancelling it, so the settle that
          // this rejection triggers no longer finds its handle and does nothing.
          reject(new Error('cancelled'));
        },
      };
    },
  });
  return { started, cancelled, finish, job };
}

/**
 * The timer fires after the pending promise callbacks, so by then the queue has settled the job
 * and started the next.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('RenderQueue', () => {
  it('runs one job at a time, most important first', async () => {
    const { started, finish, job } = controlled();
    const queue = new RenderQueue(1);
    queue.schedule([job('near', 100), job('most visible', 0), job('visible', 1)]);
    expect(started).toEqual(['most visible']);
    finish.get('most visible')!();
    await tick();
    expect(started).toEqual(['most visible', 'visible']);
    finish.get('visible')!();
    await tick();
    expect(started).toEqual(['most visible', 'visible', 'near']);
  });

  it('cancels a running job that is no longer wanted and keeps one that still is', async () => {
    const { started, cancelled, finish, job } = controlled();
    const queue = new RenderQueue(1);
    queue.schedule([job('page 1', 0), job('page 2', 1)]);
    // 'page 1' keeps the single slot though its priority is now 5 and 'page 9' has 0: priority
    // orders only the waiting jobs.
    queue.schedule([job('page 1', 5), job('page 9', 0)]);
    expect(cancelled).toEqual([]);
    queue.schedule([job('page 9', 0)]);
    expect(cancelled).toEqual(['page 1']);
    expect(started).toEqual(['page 1', 'page 9']);
    finish.get('page 9')!();
    await tick();
    expect(queue.busy).toBe(false);
  });

  it('skips jobs that find nothing to do and tells when it runs dry', async () => {
    const { finish, job } = controlled();
    const busy = vi.fn();
    const queue = new RenderQueue(1, busy);
    // A null start takes up no slot, so the same pass goes on to 'page 1'.
    queue.schedule([{ key: 'nothing', priority: 0, start: () => null }, job('page 1', 1)]);
    expect(busy).toHaveBeenLastCalledWith(true);
    finish.get('page 1')!();
    await tick();
    expect(busy).toHaveBeenLastCalledWith(false);
  });

  it('cancels everything on stop and takes no more work', () => {
    const { started, cancelled, job } = controlled();
    const queue = new RenderQueue(2);
    queue.schedule([job('a', 0), job('b', 1), job('c', 2)]);
    queue.stop();
    queue.schedule([job('d', 0)]);
    // 'c' was still waiting behind the two slots, so it has no handle to cancel.
    expect(cancelled.sort()).toEqual(['a', 'b']);
    expect(started).toEqual(['a', 'b']);
  });
});

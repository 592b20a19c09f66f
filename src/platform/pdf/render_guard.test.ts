import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardRender, RENDER_STALL_MS, type GuardedTask } from './render_guard';

/** A render task that the test drives: slices of drawing, an end, a cancel. */
function fakeTask() {
  let finish: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const task: GuardedTask & { slice(): void; finish(): void } = {
    promise: new Promise<void>((ok, no) => {
      finish = ok;
      fail = no;
    }),
    cancel: vi.fn(() => fail(new Error('Rendering cancelled'))),
    onContinue: null,
    slice() {
      task.onContinue?.(() => {});
    },
    finish: () => finish(),
  };
  return task;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('guardRender', () => {
  it('cancels a render that makes no progress, and its promise fails like a failed page', async () => {
    const task = fakeTask();
    const stalled = vi.fn();
    const handle = guardRender(task, stalled);
    const outcome = handle.promise.then(
      () => 'drawn',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(RENDER_STALL_MS - 1);
    expect(task.cancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stalled).toHaveBeenCalledTimes(1);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    await expect(outcome).resolves.toBe('failed');
  });

  it('lets a slow render that keeps drawing run past the limit, and stops watching when it ends', async () => {
    const task = fakeTask();
    const stalled = vi.fn();
    const handle = guardRender(task, stalled);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(RENDER_STALL_MS / 2);
      task.slice();
    }
    task.finish();
    await handle.promise;
    await vi.advanceTimersByTimeAsync(RENDER_STALL_MS * 2);
    expect(stalled).not.toHaveBeenCalled();
    expect(task.cancel).not.toHaveBeenCalled();
  });
});

/*
 * Checks the two ways `guardRender` stops a render, the time limit and the `tooDeep` check, and
 * that a finished render is left alone. A hand-driven task stands for pdf.js' own: its `cancel`
 * rejects its promise, which the guarded promise passes on. Fake timers are installed before each
 * test, so the guard's timeout moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardRender, RENDER_LIMIT_MS, type GuardedTask } from './render_guard';

/** A render task that the test ends by hand. */
function fakeTask() {
  // Placeholders until the promise's executor, which runs at once, puts the real resolve and
  // reject in their place.
  let finish: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  const task: GuardedTask & { finish(): void } = {
    onContinue: null,
    promise: new Promise<void>((ok, no) => {
      finish = ok;
      fail = no;
    }),
    cancel: vi.fn(() => fail(new Error('Rendering cancelled'))),
    finish: () => finish(),
  };
  return task;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('guardRender', () => {
  it('cancels a render that runs past the limit, and its promise fails as a failed page does', async () => {
    const task = fakeTask();
    const overrun = vi.fn();
    // Both handlers are attached before the clock moves, so the rejection from the cancel is never
    // unhandled.
    const outcome = guardRender(task, overrun).promise.then(
      () => 'drawn',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(RENDER_LIMIT_MS - 1);
    expect(task.cancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(overrun).toHaveBeenCalledTimes(1);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    await expect(outcome).resolves.toBe('failed');
  });

  it('leaves a render that ends in time alone, and stops watching it', async () => {
    const task = fakeTask();
    const overrun = vi.fn();
    const handle = guardRender(task, overrun);
    await vi.advanceTimersByTimeAsync(RENDER_LIMIT_MS / 2);
    task.finish();
    await handle.promise;
    // Well past the limit: the timer would fire here had the guarded promise not cleared it on
    // settling.
    await vi.advanceTimersByTimeAsync(RENDER_LIMIT_MS * 2);
    expect(overrun).not.toHaveBeenCalled();
    expect(task.cancel).not.toHaveBeenCalled();
  });

  it('stops a render whose check fails before a slice, and clears up before every cancel', async () => {
    const task = fakeTask();
    const overrun = vi.fn();
    const beforeCancel = vi.fn();
    let depth = 0;
    const handle = guardRender(task, overrun, { tooDeep: () => depth > 100, beforeCancel });
    const next = vi.fn();
    task.onContinue!(next);
    expect(next).toHaveBeenCalledTimes(1);
    // The check is asked again before each slice: at 0 the slice ran, while 101 > 100 is an
    // overrun, so `next` keeps its count of one.
    depth = 101;
    task.onContinue!(next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(overrun).toHaveBeenCalledTimes(1);
    expect(beforeCancel).toHaveBeenCalledTimes(1);
    await expect(handle.promise).rejects.toThrow(/cancelled/);
    // The time limit no longer fires for it.
    await vi.advanceTimersByTimeAsync(RENDER_LIMIT_MS);
    expect(overrun).toHaveBeenCalledTimes(1);
  });
});

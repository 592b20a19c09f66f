/*
 * Checks how closing an opening settles what waits on it and decides the fate of its worker. The
 * document, its loading task and the worker's lease are mocks whose promises never settle, so
 * whatever ends here was ended by `close` and not by an answer. What the lease's `release`
 * receives shows whether the worker is to be terminated.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import type { RenderHandle } from './document';
import { Opening, OpeningClosed } from './opening';
import type { WorkerLease } from './pdf_worker';

/** An opening over a document whose answers never come, as from a worker stuck in a page. */
function stuckOpening() {
  const never = new Promise<never>(() => {});
  const doc = { getPage: vi.fn(() => never) } as unknown as PDFDocumentProxy;
  const task = { destroy: vi.fn(() => never) } as unknown as PDFDocumentLoadingTask;
  const lease = { worker: never, release: vi.fn() } satisfies WorkerLease;
  return { opening: new Opening(doc, task, lease), task, lease };
}

function stuckRender(): RenderHandle & { cancel: ReturnType<typeof vi.fn> } {
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((_, reject) => (fail = reject));
  // Cancelling rejects the render's own promise, and `track` passes that rejection on to its
  // caller.
  return { promise, cancel: vi.fn(() => fail(new Error('Rendering cancelled'))) };
}

describe('an opening closed while its worker is stuck', () => {
  it('ends what waits on it, cancels its renders and has its worker terminated', async () => {
    const { opening, task, lease } = stuckOpening();
    const page = opening.page(0);
    const render = stuckRender();
    const tracked = opening.track(render);
    opening.close(true);
    // `getPage` never answers, so this rejection can only come from the promise that `close`
    // rejects and `run` races against the work.
    await expect(page).rejects.toBeInstanceOf(OpeningClosed);
    await expect(tracked.promise).rejects.toThrow('Rendering cancelled');
    expect(render.cancel).toHaveBeenCalledTimes(1);
    expect(task.destroy).toHaveBeenCalledTimes(1);
    expect(lease.release.mock.calls).toEqual([[true]]);
    // Asked after the close: refused at once, not sent to the worker.
    await expect(opening.run(() => Promise.resolve(1))).rejects.toBeInstanceOf(OpeningClosed);
    opening.close(true);
    // A second close returns early, so the lease is not given back twice.
    expect(lease.release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing running', false, false],
    ['a page still being read', true, true],
  ])('closed for good with %s: the worker is retired only if busy', (_, busy, retired) => {
    const { opening, lease } = stuckOpening();
    // The pending page makes the running count 1, so `close(false)` still releases with true. The
    // catch takes the rejection that closing causes, which would otherwise go unhandled.
    if (busy) void opening.page(0).catch(() => {});
    opening.close(false);
    expect(lease.release.mock.calls).toEqual([[retired]]);
  });
});

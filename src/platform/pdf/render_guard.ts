/**
 * A watchdog on one pdf.js render: a render that makes no progress for
 * `RENDER_STALL_MS` (a hostile content stream can keep the worker busy for
 * ever) is cancelled, and its promise rejects as a failed page's does.
 */
import type { RenderHandle } from './document';

export const RENDER_STALL_MS = 10_000;

/** What the guard needs of pdf.js' render task. */
export interface GuardedTask {
  readonly promise: Promise<void>;
  cancel(): void;
  /** pdf.js calls this before each slice of drawing; the slice runs when `next` is called. */
  onContinue: ((next: () => void) => void) | null;
}

export function guardRender(
  task: GuardedTask,
  onStall: () => void,
  stallMs = RENDER_STALL_MS,
): RenderHandle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      onStall();
      task.cancel();
    }, stallMs);
  };
  arm();
  task.onContinue = (next) => {
    arm();
    next();
  };
  const promise = task.promise.finally(() => clearTimeout(timer));
  return { promise, cancel: () => task.cancel() };
}

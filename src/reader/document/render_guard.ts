/**
 * Limits on one pdf.js render. Our pages draw in well under a second; a
 * hostile content stream (a million nested saves) keeps pdf.js streaming
 * operators for as long as one lets it, never drawing, while the main thread
 * keeps every saved state and, on cancel, restores each one. A render past
 * `RENDER_LIMIT_MS`, or whose `tooDeep` check says yes before a slice of
 * drawing, is cancelled and its promise rejects as a failed page's does.
 */
import type { RenderHandle } from './document';

export const RENDER_LIMIT_MS = 10_000;

/** What the guard needs of pdf.js' render task. */
export interface GuardedTask {
  readonly promise: Promise<void>;
  cancel(): void;
  /** Called by pdf.js before each slice of drawing; the slice runs when `next` is called. */
  onContinue?: ((next: () => void) => void) | null;
}

export interface GuardOptions {
  limitMs?: number;
  /** Checked before each slice: true stops the render as an overrun. */
  tooDeep?: () => boolean;
  /** Runs before any cancel, so a cancel costs little. */
  beforeCancel?: () => void;
}

export function guardRender(
  task: GuardedTask,
  onOverrun: () => void,
  options: GuardOptions = {},
): RenderHandle {
  const cancel = () => {
    options.beforeCancel?.();
    task.cancel();
  };
  const overrun = () => {
    clearTimeout(timer);
    onOverrun();
    cancel();
  };
  const timer = setTimeout(overrun, options.limitMs ?? RENDER_LIMIT_MS);
  const { tooDeep } = options;
  if (tooDeep) {
    task.onContinue = (next) => {
      if (tooDeep()) overrun();
      else next();
    };
  }
  const promise = task.promise.finally(() => clearTimeout(timer));
  return { promise, cancel };
}

/**
 * A time limit on one pdf.js render. Our pages draw in well under a second;
 * a hostile content stream (a million nested saves) keeps pdf.js streaming
 * operators for as long as one lets it, never drawing. Past
 * `RENDER_LIMIT_MS` the render is cancelled and its promise rejects as a
 * failed page's does; the page then asks for no further render.
 */
import type { RenderHandle } from './document';

export const RENDER_LIMIT_MS = 10_000;

/** What the guard needs of pdf.js' render task. */
export interface GuardedTask {
  readonly promise: Promise<void>;
  cancel(): void;
}

export function guardRender(
  task: GuardedTask,
  onOverrun: () => void,
  limitMs = RENDER_LIMIT_MS,
): RenderHandle {
  const timer = setTimeout(() => {
    onOverrun();
    task.cancel();
  }, limitMs);
  const promise = task.promise.finally(() => clearTimeout(timer));
  return { promise, cancel: () => task.cancel() };
}

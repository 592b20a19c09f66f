/**
 * What the watchdog needs to see inside a pdf.js render task: its saved
 * graphics states and the operator list received so far. Both are pdf.js
 * internals, read only if they are as this version has them.
 */
import type { RenderTask } from 'pdfjs-dist/types/src/display/api';
import type { OperatorList } from './page_cost';

/** Graphics states a page may nest; real pages nest a few dozen. */
export const MAX_SAVE_DEPTH = 10_000;

/**
 * The states pdf.js has saved for a render on the main thread, if its
 * internals are as this version has them. A cancel restores each one, which
 * for a million nested saves blocks the page for seconds; emptied first,
 * the cancel is instant (the canvas is dropped with its own state).
 */
export function savedStates(task: RenderTask): unknown[] | null {
  const internal = (task as unknown as { _internalRenderTask?: { gfx?: unknown } | null })
    ._internalRenderTask;
  const stack = (internal?.gfx as { stateStack?: unknown } | null | undefined)?.stateStack;
  return Array.isArray(stack) ? stack : null;
}

/** The operator list pdf.js has received for a render so far, if its internals are as this version has them. */
export function operatorList(task: RenderTask): OperatorList | null {
  const internal = (
    task as unknown as { _internalRenderTask?: { operatorList?: Partial<OperatorList> } | null }
  )._internalRenderTask;
  const list = internal?.operatorList;
  return list?.fnArray !== undefined && list.argsArray !== undefined
    ? (list as OperatorList)
    : null;
}

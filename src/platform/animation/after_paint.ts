/**
 * Runs `task` just after the next frame has been painted (a frame callback
 * runs before the paint; a task it queues, after). Returns what cancels it.
 */
export function afterNextPaint(task: () => void, win: Window = window): () => void {
  let timer: number | undefined;
  let frame: number | undefined = win.requestAnimationFrame(() => {
    frame = undefined;
    timer = win.setTimeout(task, 0);
  });
  return () => {
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    win.clearTimeout(timer);
  };
}

/**
 * Runs `task` once the splash the page painted by itself (page_splash.ts) has
 * grown to full size, `duration` ms after its first frame; at once when the
 * page has none. The page's splash animates on the main thread, so the app's
 * first render, a long task, waits until the growth is over rather than
 * stalling it; and the app's picture then first paints at its full size.
 */
export function afterPageSplashGrowth(duration: number, task: () => void): void {
  const page = window.tovrikaPageSplash;
  if (page === undefined) {
    task();
    return;
  }
  page.onStart((startedAt) => {
    setTimeout(task, Math.max(0, startedAt + duration - performance.now()));
  });
}

/**
 * What the page's own splash (page_splash.ts) leaves on `window` for the app's
 * splash, which takes over the entrance it started. Types only: the two sides
 * are built apart and share no code.
 */
export interface PageSplashHandle {
  /** The entrance's first frame on the `performance.now()` clock; unset until the picture can be drawn. */
  startedAt: number | undefined;
  /** Calls `listener` with `startedAt` once the entrance has started (at once if it has). */
  onStart(listener: (startedAt: number) => void): void;
  /** The app's splash has taken over: the page stops driving its own. */
  adopt(): void;
}

declare global {
  interface Window {
    tovrikaPageSplash?: PageSplashHandle;
  }
}

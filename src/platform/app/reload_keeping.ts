/**
 * A reload that brings the user back to the screen they were on: for code
 * the browser will not load again under its name (a chunk whose failure it
 * keeps), a fresh page is the only way. The screen is named in the tab's
 * session storage and taken, once, by the next start.
 */
const REOPEN = 'tovrika.reopen';

export function reloadKeeping(screen: string): void {
  try {
    window.sessionStorage.setItem(REOPEN, screen);
  } catch {
    // Storage blocked: the reload still brings the code, on the home screen.
  }
  window.location.reload();
}

/** The screen a reload asked to come back to, once; null when none. */
export function takeReopen(): string | null {
  try {
    const screen = window.sessionStorage.getItem(REOPEN);
    window.sessionStorage.removeItem(REOPEN);
    return screen;
  } catch {
    return null;
  }
}

import { Listeners } from '../listeners';

/**
 * The page's own downloads that a student waits for (a chapter's document,
 * say): while one is in flight, the link is the page's, and background work
 * (the service worker storing chapters ahead) waits. Each `holdLink` is one
 * download; the link is free again when every hold is released.
 */
let holds = 0;
const changes = new Listeners<[busy: boolean]>();

/** Marks a download in flight; the returned function ends it (once, however often called). */
export function holdLink(): () => void {
  holds++;
  if (holds === 1) changes.announce(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) changes.announce(false);
  };
}

/** Whether a download of the page's own is in flight. */
export function linkBusy(): boolean {
  return holds > 0;
}

/** Hears each change between busy and free; returns the remover. */
export function onLinkChange(listener: (busy: boolean) => void): () => void {
  return changes.add(listener);
}

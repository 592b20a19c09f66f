/**
 * What a page tells its service worker about the link: whether downloads of
 * its own are in flight, and whether the user asked to save data. The worker
 * stores chapters ahead only while every page says the link is free.
 */
export const LINK_MESSAGE = 'tovrika-link';

export interface LinkMessage {
  type: typeof LINK_MESSAGE;
  busy: boolean;
  saveData: boolean;
}

export function isLinkMessage(data: unknown): data is LinkMessage {
  if (data === null || typeof data !== 'object') return false;
  const { type, busy, saveData } = data as Record<string, unknown>;
  return type === LINK_MESSAGE && typeof busy === 'boolean' && typeof saveData === 'boolean';
}

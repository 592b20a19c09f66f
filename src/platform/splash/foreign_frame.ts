/**
 * A page of another origin that frames the app could steer taps on its
 * buttons (an ad, OPEN) from beneath its own. The headers forbid it
 * (`frame-ancestors 'none'`), but a host may not send them, and a <meta>
 * policy cannot say it; so the page's first script checks for itself and,
 * framed by another origin, empties the page and starts nothing. A frame of
 * the app's own origin is let be.
 */
export function framedByAnotherOrigin(win: Window): boolean {
  if (win.top === win.self) return false;
  const ancestors = win.location.ancestorOrigins as DOMStringList | undefined;
  if (ancestors !== undefined && ancestors.length > 0) {
    return Array.from(ancestors).some((origin) => origin !== win.location.origin);
  }
  try {
    return win.top!.location.origin !== win.location.origin;
  } catch {
    // Reading another origin's location throws.
    return true;
  }
}

/** Empties a page framed by another origin; true when it did, and the app must not start. */
export function refuseForeignFrame(win: Window): boolean {
  if (!framedByAnotherOrigin(win)) return false;
  const doc = win.document;
  // The held scripts go with the body's contents: nothing is left to start the app.
  for (const held of Array.from(doc.querySelectorAll('template'))) held.remove();
  doc.body.replaceChildren();
  return true;
}

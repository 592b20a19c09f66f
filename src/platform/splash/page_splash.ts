/**
 * The splash the page paints by itself, before any of the app's code arrives.
 * index.html holds the white screen with the picture at scale 0; this script,
 * the first and smallest the page runs, starts the entrance as soon as the
 * picture can be drawn, and only then lets the app's code load (its tags wait,
 * inert, in `<template id="page-boot">`), so that on a slow link the picture
 * has the network to itself. What the home screen draws with (its faces, the
 * cards' picture: `<template id="page-boot-faces">`) is asked for once that
 * code is in: the code then runs and builds the home screen while they come,
 * where asked for together they would share the link with it and the code
 * would arrive last. The app's own splash then takes over the running entrance
 * through the handle it finds on `window`. An app that has not taken over
 * `APP_PATIENCE` after its code was asked for (its entry stalled or failed)
 * gets the page's own message instead, with a button that loads the page
 * again (`<template id="page-stalled">`).
 *
 * It imports nothing of the app (only its own folder's guard against foreign
 * frames, foreign_frame.ts): it is built as an entry of its own and must stay tiny.
 */
import { refuseForeignFrame } from './foreign_frame';
import type { PageSplashHandle } from './page_splash_handle';

// The app's splash settings (main.tsx): the growth's length and its ease-in-circ curve.
const DURATION = 800;
const curve = (t: number) => 1 - Math.sqrt(1 - t * t);
/** A picture that never arrives must not keep the app from starting. */
export const PICTURE_PATIENCE = 8000;
/** An app that has not taken over this long after its code was asked for has stalled or failed. */
export const APP_PATIENCE = 15_000;

export function startPageSplash(win: Window & typeof globalThis = window): PageSplashHandle {
  const doc = win.document;
  // Framed by another origin: nothing of the app is shown, and nothing starts.
  if (refuseForeignFrame(win)) return { startedAt: undefined, onStart() {}, adopt() {} };
  const picture = doc.querySelector<HTMLImageElement>('img[data-page-splash]');
  const scaled = picture?.parentElement?.parentElement ?? null;
  // Called once each, at the start; not `Listeners`, since this script imports nothing.
  const listeners: ((startedAt: number) => void)[] = [];
  let adopted = false;

  const handle: PageSplashHandle = {
    startedAt: undefined,
    onStart(listener) {
      if (handle.startedAt === undefined) listeners.push(listener);
      else listener(handle.startedAt);
    },
    adopt() {
      if (adopted) return;
      adopted = true;
      // Its code runs, so it is in, whatever the load events said.
      bootFaces(doc);
    },
  };
  win.tovrikaPageSplash = handle;

  const frame = (now: number) => {
    if (adopted || scaled === null || !scaled.isConnected) return;
    const t = Math.min(1, (now - handle.startedAt!) / DURATION);
    scaled.style.transform = `scale(${curve(t)})`;
    if (t < 1) win.requestAnimationFrame(frame);
  };

  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    win.clearTimeout(patience);
    // Time counts from the entrance's first frame, as the app's animations count it.
    win.requestAnimationFrame((now) => {
      handle.startedAt = now;
      for (const listener of listeners.splice(0)) listener(now);
      frame(now);
    });
    afterLoading(boot(doc, 'page-boot'), () => bootFaces(doc));
    // The page's own word when the app's code never comes: a message, and a button that loads again.
    win.setTimeout(() => {
      if (adopted) return;
      boot(doc, 'page-stalled', doc.body);
      doc
        .querySelector('[data-page-reload]')
        ?.addEventListener('click', () => win.location.reload());
    }, APP_PATIENCE);
  };
  const patience = win.setTimeout(begin, PICTURE_PATIENCE);
  if (picture) picture.decode().then(begin, begin);
  else begin();
  return handle;
}

interface BootPolicy {
  createScriptURL(input: string): unknown;
}

/**
 * The page's own Trusted Types policy for the script addresses it holds
 * back (named in csp.ts): only addresses of this origin.
 */
function bootPolicy(win: Window): BootPolicy | null {
  const types = (
    win as {
      trustedTypes?: {
        createPolicy(name: string, rules: { createScriptURL(input: string): string }): BootPolicy;
      };
    }
  ).trustedTypes;
  return (
    types?.createPolicy('page-boot', {
      createScriptURL(input) {
        if (new URL(input, win.document.baseURI).origin === win.location.origin) return input;
        throw new TypeError(`not a script of this app: ${input}`);
      },
    }) ?? null
  );
}

let policy: BootPolicy | null | undefined;

/**
 * Asks for the home screen's faces and the tags held with them, once. A face
 * is loaded through the page's own font faces (its style sheet is in by
 * now), not preloaded: Chromium does not match a font preload put in after
 * the page's load event, and the face's own request would fetch the file a
 * second time.
 */
function bootFaces(doc: Document): void {
  const held = doc.getElementById('page-boot-faces');
  if (!(held instanceof HTMLTemplateElement)) return;
  for (const face of Array.from(held.content.querySelectorAll('meta[name="page-face"]'))) {
    face.remove();
    doc.fonts
      ?.load(face.getAttribute('content') ?? '', face.getAttribute('data-text') ?? undefined)
      .catch(() => {
        // The face falls back; its own use asks again.
      });
  }
  boot(doc, 'page-boot-faces');
}

/**
 * Calls `then` once every preload and style sheet among `tags` has loaded or
 * failed. A script's own load event would come only after it has run; the
 * page lists a module preload beside it to tell when its bytes are in.
 */
function afterLoading(tags: readonly Element[], then: () => void): void {
  const waited = tags.filter(
    (tag) =>
      tag.localName === 'link' &&
      /^(?:modulepreload|preload|stylesheet)$/.test(tag.getAttribute('rel') ?? ''),
  );
  let left = waited.length;
  if (left === 0) then();
  const one = () => {
    if (--left === 0) then();
  };
  for (const tag of waited) {
    tag.addEventListener('load', one, { once: true });
    tag.addEventListener('error', one, { once: true });
  }
}

/**
 * Puts tags held back in the page (the app's scripts, preloads) into the head,
 * or into `into`, once: returns the live tags, none the second time.
 */
function boot(doc: Document, id: string, into: HTMLElement = doc.head): Element[] {
  const held = doc.getElementById(id);
  if (!(held instanceof HTMLTemplateElement)) return [];
  held.remove();
  const win = doc.defaultView!;
  const booted: Element[] = [];
  for (const tag of Array.from(held.content.children)) {
    // A fresh element, not a clone of the inert one, so that a script runs.
    const live = doc.createElement(tag.localName);
    for (const { name, value } of Array.from(tag.attributes)) {
      if (live instanceof win.HTMLScriptElement && name === 'src') {
        policy ??= bootPolicy(win);
        live.setAttribute(name, (policy?.createScriptURL(value) ?? value) as string);
      } else live.setAttribute(name, value);
    }
    // Children as nodes, not as markup (an HTML sink): a held notice brings its text and button.
    // A script's text is a sink of its own; the held scripts have none.
    if (!(live instanceof win.HTMLScriptElement)) {
      for (const child of Array.from(tag.childNodes)) live.append(doc.importNode(child, true));
    }
    into.append(live);
    booted.push(live);
  }
  return booted;
}

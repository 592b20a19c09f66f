import { createRoot, type Root } from 'react-dom/client';
import { startTransition, type ReactNode } from 'react';

/**
 * The toolkit's binding to the page: made ready once before anything talks to
 * the platform, then used to run the root view.
 */
let host: HTMLElement | null = null;
let root: Root | null = null;

export function ensureInitialized(doc: Document = document): HTMLElement {
  if (host === null) {
    const existing = doc.getElementById('root');
    host = existing ?? doc.body.appendChild(doc.createElement('div'));
    host.id = 'root';
  }
  return host;
}

/** Renders `view` as the root; the first render yields to the browser between its parts. */
export function runApp(view: ReactNode): void {
  const element = ensureInitialized();
  root ??= createRoot(element);
  startTransition(() => root!.render(view));
}

/** Runs `task` once the page has nothing better to do (soon, where idle callbacks are missing). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 200);
}

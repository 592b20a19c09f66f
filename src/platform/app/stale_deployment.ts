/**
 * A tab opened before a redeploy asks for chunks the server no longer has.
 * When a chunk fails to load and the server answers for it with an error or
 * something that is not code, the page reloads once to pick up the new
 * version. A chunk that failed because the network did is left to the
 * screens (they offer "Try again"). A reload is made at most once per
 * version of the page, so a deployment that is itself broken never loops.
 */
import { chunkUrlOf, freshImport } from '../chunks';

const RELOADED_FROM = 'tovrika.reloaded-from';

export interface StaleDeploymentPlatform {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  reload: () => void;
  /** Names this version of the page: the addresses of its entry scripts. */
  version: () => string;
}

function browserPlatform(): StaleDeploymentPlatform {
  let storage: Storage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // Storage blocked: no reload at all, rather than a possible loop.
  }
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    storage,
    reload: () => window.location.reload(),
    // The page's first script (its splash) seldom changes; the app's entry changes with its chunks.
    version: () =>
      Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'))
        .map((script) => script.src)
        .join(' ') || window.location.href,
  };
}

const CODE = /javascript|ecmascript|text\/css/i;

/**
 * Decides after a failed chunk whether the deployment moved on, and if so
 * reloads (once per version). Resolves to whether it reloaded.
 */
export async function recoverFromChunkFailure(
  error: unknown,
  platform: StaleDeploymentPlatform = browserPlatform(),
): Promise<boolean> {
  const url = chunkUrlOf(error);
  return url === null ? false : recoverFromChunkAt(url, platform);
}

/** As `recoverFromChunkFailure`, for the chunk at `url` that would not come. */
export async function recoverFromChunkAt(
  url: string,
  platform: StaleDeploymentPlatform = browserPlatform(),
): Promise<boolean> {
  let gone: boolean;
  try {
    const response = await platform.fetch(url, { method: 'HEAD', cache: 'no-store' });
    gone = !response.ok || !CODE.test(response.headers.get('content-type') ?? '');
  } catch {
    return false;
  }
  if (!gone || platform.storage === null) return false;
  const version = platform.version();
  try {
    if (platform.storage.getItem(RELOADED_FROM) === version) return false;
    platform.storage.setItem(RELOADED_FROM, version);
  } catch {
    return false;
  }
  platform.reload();
  return true;
}

/** Listens for the bundler's word that a chunk's preload failed. */
export function watchForStaleDeployment(win: Window = window): void {
  win.addEventListener('vite:preloadError', (event) => {
    void recoverFromChunkFailure((event as Event & { payload?: unknown }).payload);
  });
}

/**
 * Imports with `load` until it works, waiting longer between tries (up to
 * `maxDelayMs`); each failure may also find a stale deployment and reload.
 */
export function importWithRetry<T>(
  load: () => Promise<T>,
  { firstDelayMs = 1000, maxDelayMs = 10_000 } = {},
): Promise<T> {
  const fresh = freshImport(load);
  return new Promise<T>((resolve) => {
    let delay = firstDelayMs;
    const attempt = () => {
      fresh().then(resolve, (error: unknown) => {
        void recoverFromChunkFailure(error);
        setTimeout(attempt, delay);
        delay = Math.min(maxDelayMs, delay * 2);
      });
    };
    attempt();
  });
}

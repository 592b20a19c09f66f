import { chunkUrlOf } from './chunk_url';

/**
 * A dynamic import that can be tried again. The browser remembers a module
 * that failed to load and fails every later import of the same address at
 * once, so after a failure the next try imports the chunk under a new
 * address (the same file with `?retry=N`). Its own imports, already loaded
 * with the app, are shared as usual. Once a try works, every later call gets
 * that same module. A try that has not settled in `patienceMs` fails with a
 * `ChunkStallError`: the browser still waits for that chunk, so the next try
 * imports it under a new address too, the one `url` names (a stall's error
 * names none).
 */
export const CHUNK_PATIENCE_MS = 20_000;

export class ChunkStallError extends Error {
  constructor(ms: number) {
    super(`A code chunk did not arrive in ${ms / 1000} s`);
    this.name = 'ChunkStallError';
  }
}

/** `promise`, or a `ChunkStallError` once `ms` have passed without it settling. */
export function withPatience<T>(promise: Promise<T>, ms = CHUNK_PATIENCE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ChunkStallError(ms)), ms);
  });
  return Promise.race([promise, stalled]).finally(() => clearTimeout(timer));
}

export function freshImport<T>(
  load: () => Promise<T>,
  {
    patienceMs = CHUNK_PATIENCE_MS,
    url = () => null,
  }: { patienceMs?: number; url?: () => string | null | undefined } = {},
): () => Promise<T> {
  let failedUrl: string | null = null;
  let tries = 0;
  let loaded: Promise<T> | null = null;
  return () => {
    if (loaded !== null) return loaded;
    const attempt = withPatience(
      failedUrl === null
        ? load()
        : (import(/* @vite-ignore */ `${failedUrl}?retry=${++tries}`) as Promise<T>),
      patienceMs,
    );
    return attempt.then(
      (module) => {
        loaded = attempt;
        return module;
      },
      (error: unknown) => {
        failedUrl ??=
          chunkUrlOf(error) ?? (error instanceof ChunkStallError ? (url() ?? null) : null);
        throw error;
      },
    );
  };
}

import { chunkUrlOf } from './chunk_url';

/**
 * A dynamic import that can be tried again. The browser remembers a module
 * that failed to load and fails every later import of the same address at
 * once, so after a failure the next try imports the chunk under a new
 * address (the same file with `?retry=N`). Its own imports, already loaded
 * with the app, are shared as usual. Once a try works, every later call gets
 * that same module.
 */
export function freshImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failedUrl: string | null = null;
  let tries = 0;
  let loaded: Promise<T> | null = null;
  return () => {
    if (loaded !== null) return loaded;
    const attempt =
      failedUrl === null
        ? load()
        : (import(/* @vite-ignore */ `${failedUrl}?retry=${++tries}`) as Promise<T>);
    return attempt.then(
      (module) => {
        loaded = attempt;
        return module;
      },
      (error: unknown) => {
        failedUrl ??= chunkUrlOf(error);
        throw error;
      },
    );
  };
}

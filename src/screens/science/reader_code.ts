import { freshImport, heldUrl } from '../../platform/chunks';

type ReaderModule = typeof import('../../reader');

// The page lists the reader's chunk first among its code (scripts/vite/first_visit.ts).
const load = freshImport(() => import('../../reader'), {
  url: () => heldUrl('reader-code', /\/reader-[^/]*\.js$/),
});
let loaded: ReaderModule | null = null;

/**
 * The reader's code, one loader for the home screen (which fetches it while
 * idle) and the chapter screens: after a failed fetch the next one asks for
 * it afresh, whoever asks.
 */
export const readerCode = (): Promise<ReaderModule> => load().then((module) => (loaded = module));

/**
 * The reader's code when it is in already: a chapter opened after the home
 * screen's prefetch shows its reader in the route's first frame, without a
 * round through Suspense.
 */
export const loadedReaderCode = (): ReaderModule | null => loaded;

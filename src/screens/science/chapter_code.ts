import { freshImport, heldUrl } from '../../platform/chunks';

type ChapterModule = typeof import('./chapter_reading_screen');

// The page lists the chapter screen's chunk among its code held for later (scripts/vite/first_visit.ts).
const load = freshImport(() => import('./chapter_reading_screen'), {
  url: () => heldUrl('chapter-code', /\/chapter_reading_screen-[^/]*\.js$/),
});
let loaded: ChapterModule | null = null;

/**
 * The chapter screen's code (its bars and faces; the reader's code comes
 * after it), one loader for the home screen, which fetches it first while
 * idle, and the chapter screens: after a failed fetch the next one asks for
 * it afresh, whoever asks.
 */
export const chapterCode = (): Promise<ChapterModule> => load().then((module) => (loaded = module));

/** The chapter screen's code when it is in already: a chapter opened then shows it in the route's first frame. */
export const loadedChapterCode = (): ChapterModule | null => loaded;

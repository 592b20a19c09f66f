// Settings and paths of the chapter-content build. The feedback address lives
// here and nowhere else: every chapter PDF gets its mailto link from it.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chapters } from '../../src/screens/science/chapters.ts';

/** The publisher's feedback address, linked at the end of every chapter. */
export const FEEDBACK_EMAIL = 'feedback@tovrika.app';

/** Publisher name printed in the page footer. */
export const PUBLISHER = 'Tovrika';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Overridable so that the build and its checks can be tried on a copy elsewhere.
export const SOURCE_DIR = path.resolve(ROOT, process.env.CONTENT_SOURCE_DIR ?? 'content');
export const OUT_DIR = path.resolve(ROOT, process.env.CONTENT_PDF_DIR ?? 'public/assets/pdf');
export const MANIFEST_PATH = path.join(OUT_DIR, 'manifest.json');
/** Scratch output of `--check` runs and the build's temporary HTML; git-ignored. */
export const SCRATCH_DIR = path.join(ROOT, '.scratch/content');

export const MIN_PAGES = 6;

export interface Chapter {
  /** Chapter number; there is no chapter 9. */
  number: number;
  /** The card title, which is also line 1 of the source and the PDF's title. */
  title: string;
  /** Key used in file names: `ch3` for `content/ch3.md` and `public/assets/pdf/ch3.pdf`. */
  key: string;
}

/** The twelve chapters in catalogue order, as the app's catalogue lists them. */
export const CHAPTERS: readonly Chapter[] = chapters.map((row) => ({
  number: row.chapter,
  title: row.title,
  // The file the card opens: `assets/pdf/ch3.pdf` is built from `content/ch3.md`.
  key: path.basename(row.asset, '.pdf'),
}));

export const sourcePath = (c: Chapter): string => path.join(SOURCE_DIR, `${c.key}.md`);
export const pdfPath = (c: Chapter): string => path.join(OUT_DIR, `${c.key}.pdf`);
/** The per-page text beside a chapter's PDF, for the reader's text layer. */
export const textPath = (c: Chapter): string => path.join(OUT_DIR, `${c.key}.text.json`);

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The chapter files the service worker stores with the app: every chapter's
 * PDF and, where the content build made one, its per-page text, each with the
 * sha256 of its bytes (the hash the content manifest records). The worker
 * names each file's cache after its hash, so an unchanged file survives a
 * deploy and a changed one is fetched anew.
 */
export interface ChapterFile {
  /** Relative to the app's base, such as "assets/pdf/ch1.pdf". */
  path: string;
  sha256: string;
}

const CHAPTER_FILE = /^ch\d+\.(pdf|text\.json)$/;

export function chapterFiles(publicDir = 'public'): ChapterFile[] {
  const dir = join(publicDir, 'assets', 'pdf');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => CHAPTER_FILE.test(name))
    .sort()
    .map((name) => ({
      path: `assets/pdf/${name}`,
      sha256: createHash('sha256')
        .update(readFileSync(join(dir, name)))
        .digest('hex'),
    }));
}

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The chapter files the service worker stores with the app: every chapter's
 * PDF and, where the content build made them, its per-page text and its page-1
 * picture, each with the sha256 of its bytes. The worker
 * names each file's cache after its hash, so an unchanged file survives a
 * deploy and a changed one is fetched anew.
 */
export interface ChapterFile {
  /** Relative to the app's base, such as "assets/pdf/ch1.pdf". */
  path: string;
  sha256: string;
  /** Its size, so the worker knows whether the storage has room before it fetches. */
  bytes: number;
}

const CHAPTER_FILE = /^ch\d+\.(pdf|text\.json)$/;
/** Page-1 pictures, named after their PDF's hash, in `pages/`. */
const PICTURE = /^[0-9a-f]{16}\.webp$/;

function filesIn(publicDir: string, folder: string, name: RegExp): ChapterFile[] {
  const dir = join(publicDir, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => name.test(file))
    .sort()
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return {
        path: `${folder}/${file}`,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        bytes: bytes.byteLength,
      };
    });
}

export function chapterFiles(publicDir = 'public'): ChapterFile[] {
  return [
    ...filesIn(publicDir, 'assets/pdf', CHAPTER_FILE),
    ...filesIn(publicDir, 'assets/pdf/pages', PICTURE),
  ];
}

/**
 * Each chapter PDF's sha256 by its path ("assets/pdf/ch1.pdf"), as the content
 * build's manifest records it: the app names page 1's picture from it at the
 * tap, before the PDF's own bytes are in.
 */
export function chapterPdfHashes(publicDir = 'public'): Record<string, string> {
  const manifest = join(publicDir, 'assets/pdf/manifest.json');
  if (!existsSync(manifest)) return {};
  const { chapters } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    chapters: Record<string, { pdf: string }>;
  };
  return Object.fromEntries(
    Object.entries(chapters).map(([name, { pdf }]) => [`assets/pdf/${name}.pdf`, pdf]),
  );
}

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

/** The bytes of a chapter PDF's start that the app checks before it shows page 1's picture. */
export const HEAD_BYTES = 16 * 1024;

export interface BuiltPdf {
  /** The whole file's sha256, as the content build's manifest records it. */
  sha256: string;
  /** The sha256 of its first `headBytes` bytes (all of it, if shorter). */
  head: string;
  headBytes: number;
}

/**
 * Each chapter PDF the build ships, by its path ("assets/pdf/ch1.pdf"): its
 * hash from the content build's manifest, which names page 1's picture, and
 * the hash of its start. The app asks for the picture at the tap and shows it
 * once the PDF's first bytes are the build's own, before the rest is in.
 */
export function builtPdfs(publicDir = 'public'): Record<string, BuiltPdf> {
  const manifest = join(publicDir, 'assets/pdf/manifest.json');
  if (!existsSync(manifest)) return {};
  const { chapters } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    chapters: Record<string, { pdf: string }>;
  };
  return Object.fromEntries(
    Object.entries(chapters).map(([name, { pdf }]) => {
      const path = `assets/pdf/${name}.pdf`;
      const start = readFileSync(join(publicDir, path)).subarray(0, HEAD_BYTES);
      const head = createHash('sha256').update(start).digest('hex');
      return [path, { sha256: pdf, head, headBytes: HEAD_BYTES }];
    }),
  );
}

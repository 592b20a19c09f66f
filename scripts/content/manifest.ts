// The record beside the PDFs of what each was built from: a hash of its source
// and one of the build's own inputs (these scripts and the versions of the
// packages that shape the output). A fresh clone has no useful file times, so
// the checks compare these hashes instead.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { MANIFEST_PATH, ROOT } from './settings.ts';

export interface ChapterRecord {
  /** sha256 of the source text (BOM and CR line ends removed). */
  source: string;
  /** sha256 of the PDF file as written. */
  pdf: string;
  /** sha256 of its per-page text file (`chN.text.json`). */
  text: string;
  pages: number;
  /** Formulas that reached the page when it was built. */
  maths: number;
  /** The `##` section titles, in order. */
  sections: string[];
}

export interface Manifest {
  /** sha256 over the build's inputs; see `inputsHash`. */
  inputs: string;
  /** Informational: the Chromium that printed the PDFs. */
  printer?: string;
  chapters: Record<string, ChapterRecord>;
}

export const sha256 = (data: string | Uint8Array): string =>
  createHash('sha256').update(data).digest('hex');

/** Text as the build reads it, so that a checkout with CRLF line ends hashes the same. */
export const normaliseText = (text: string): string =>
  text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');

export const sourceHash = (text: string): string => sha256(normaliseText(text));

/** Packages whose version changes what the PDFs look like. */
const PACKAGES = [
  'markdown-it',
  'katex',
  '@fontsource/noto-sans-devanagari',
  '@expo-google-fonts/noto-sans-devanagari',
  '@fontsource/cairo',
  'playwright-core',
  '@gfx/zopfli',
  'pdfjs-dist',
  'js-yaml',
  'd3-scale',
  'd3-shape',
];
const BUILD_DIR = path.join(ROOT, 'scripts/content');
/** The app's chapter catalogue: the build takes the chapters' numbers, titles and files from it. */
const CATALOGUE = path.join(ROOT, 'src/screens/science/chapters.ts');

function buildFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return buildFiles(full);
      // Tests and the developers' notes do not shape the PDFs.
      return /\.test\.ts$|\.md$/.test(e.name) ? [] : [full];
    })
    .sort();
}

/** Hash of the build scripts (tests and notes left out), the catalogue and the shaping packages' versions. */
export function inputsHash(): string {
  const hash = createHash('sha256');
  for (const file of [...buildFiles(BUILD_DIR), CATALOGUE]) {
    hash.update(`${path.relative(ROOT, file)}\0${normaliseText(readFileSync(file, 'utf8'))}\0`);
  }
  for (const name of PACKAGES) {
    const pkg = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string };
    hash.update(`${name}@${pkg.version}\0`);
  }
  return hash.digest('hex');
}

export function readManifest(file = MANIFEST_PATH): Manifest | undefined {
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

export function writeManifest(manifest: Manifest, file = MANIFEST_PATH): void {
  const chapters = Object.fromEntries(
    Object.entries(manifest.chapters).sort(([a], [b]) => Number(a.slice(2)) - Number(b.slice(2))),
  );
  const ordered = { inputs: manifest.inputs, printer: manifest.printer, chapters };
  writeFileSync(file, `${JSON.stringify(ordered, null, 2)}\n`);
}

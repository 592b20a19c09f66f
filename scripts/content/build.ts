// `npm run build:content [-- [--check] [--force] [chN | file.md]...]`
// Builds the chapter PDFs into public/assets/pdf and records their hashes;
// `--check` renders into .scratch/content instead and touches nothing shipped.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { renderChapter, type Heading, type Problem } from './chapter.ts';
import { inspectPdf, placesOf, type PdfInfo } from './inspect.ts';
import { breakProblems, smallTextProblems } from './page_checks.ts';
import {
  inputsHash,
  normaliseText,
  readManifest,
  sha256,
  sourceHash,
  writeManifest,
  type Manifest,
} from './manifest.ts';
import { pageHtml } from './page.ts';
import { readerBoundsProblems } from './reader_bounds.ts';
import { devanagariFaces } from './print_fonts.ts';
import { fitProblems, labelProblems, mathsProblems, sparsePages, verify } from './print_checks.ts';
import { hasPdftotext, pageTextOf, type TextFile } from './page_text.ts';
import { countSourceMaths } from './maths_count.ts';
import { wordsOfHtml } from './words.ts';
import { compact, hasQpdf, packingChanges } from './compact.ts';
import { fontsOf, launchBrowser, printHtml, systemFontText } from './pdf.ts';
import {
  CHAPTERS,
  FEEDBACK_EMAIL,
  OUT_DIR,
  ROOT,
  SCRATCH_DIR,
  sourcePath,
  type Chapter,
} from './settings.ts';

const MAX_PASSES = 3;

interface Target {
  key: string;
  file: string;
  chapter: Chapter | undefined;
}

export interface BuiltChapter {
  bytes: Buffer;
  info: PdfInfo;
  headings: Heading[];
  problems: Problem[];
  /** Formulas that reached the page. */
  maths: number;
  /** The per-page text file's contents (see page_text.ts). */
  text: string;
}

/**
 * Renders and prints one source. The contents list shows page numbers, which are
 * only known after printing, so the chapter is printed again with the numbers of
 * the previous pass until they stand still (they normally do after one reprint,
 * since the numbers do not change the contents' length).
 */
export async function buildChapter(
  browser: Browser,
  source: string,
  chapter: Chapter | undefined,
  key: string,
): Promise<BuiltChapter> {
  const htmlFile = path.join(SCRATCH_DIR, `${key}.html`);
  let tocPages: Map<string, number> | undefined;
  for (let pass = 1; ; pass++) {
    const rendered = renderChapter(source, chapter, {
      feedbackEmail: FEEDBACK_EMAIL,
      tocPages,
      sourceLines: true,
    });
    const problems = [...rendered.problems];
    if (problems.some((p) => p.level === 'error' && !p.keep)) {
      return {
        bytes: Buffer.alloc(0),
        info: emptyInfo,
        headings: [],
        problems,
        maths: 0,
        text: '',
      };
    }
    const {
      pdf: printed,
      probe,
      marks,
      fitted,
      overflow,
      maths,
      labels,
    } = await printHtml(browser, pageHtml(rendered, await devanagariFaces()), htmlFile);
    const ids = rendered.headings.map((h) => h.id);
    const info = await inspectPdf(printed, ids);
    const pages = new Map(rendered.headings.map((h) => [h.id, info.destinations.get(h.id) ?? 0]));
    const settled =
      tocPages !== undefined && [...pages].every(([id, page]) => tocPages!.get(id) === page);
    if (settled || pass === MAX_PASSES) {
      if (!settled) problems.push({ level: 'warning', message: 'contents page numbers unsettled' });
      const bytes = await compact(printed, path.join(SCRATCH_DIR, key));
      const final = await inspectPdf(bytes, ids);
      const finalFile = path.join(SCRATCH_DIR, `${key}.final.pdf`);
      writeFileSync(finalFile, bytes);
      const text = pageTextOf(finalFile, wordsOfHtml(`${rendered.title} ${rendered.html}`));
      const faults = verify(final, rendered.headings, fontsOf(printed));
      // The reader trusts the build's own files to be within its bounds: a file outside them fails.
      faults.push(...(await readerBoundsProblems(bytes)));
      // Packing the text must leave every word where Chromium set it.
      for (const change of packingChanges(`${path.join(SCRATCH_DIR, key)}.raw.pdf`, finalFile)) {
        faults.push({ level: 'error', message: `packing the text moved it: ${change}` });
      }
      faults.push(...fitProblems(fitted));
      faults.push(...labelProblems(labels));
      faults.push(...sparsePages(JSON.parse(text) as TextFile));
      faults.push(...mathsProblems(countSourceMaths(source), maths));
      const places = await placesOf(probe);
      faults.push(...smallTextProblems(final.runs, marks.blocks, places));
      faults.push(...breakProblems(marks, places, final.runs));
      // Still too wide: Chromium would shrink every page of the chapter to fit it.
      for (const where of overflow) {
        faults.push({ level: 'error', message: `wider than the page: ${where}` });
      }
      if (faults.some((p) => p.system)) {
        for (const where of await systemFontText(browser, htmlFile)) {
          faults.push({ level: 'error', message: `system font ${where}` });
        }
      }
      problems.push(...faults);
      return {
        bytes,
        info: final,
        headings: rendered.headings,
        problems,
        maths: maths.inText,
        text,
      };
    }
    tocPages = pages;
  }
}

const emptyInfo: PdfInfo = {
  pages: 0,
  links: [],
  destinations: new Map(),
  title: undefined,
  bodySize: 0,
  pageWidth: 0,
  runs: [],
};

function formatProblem(file: string, p: Problem): string {
  const where = p.line === undefined ? file : `${file}:${p.line}`;
  return `  ${where}: ${p.level}: ${p.message}`;
}

function resolveTargets(names: string[]): Target[] {
  if (names.length === 0) {
    return CHAPTERS.map((c) => ({ key: c.key, file: sourcePath(c), chapter: c }));
  }
  return names.map((name) => {
    const byKey = CHAPTERS.find((c) => c.key === name);
    if (byKey) return { key: byKey.key, file: sourcePath(byKey), chapter: byKey };
    // A path: the chapter is the one whose title stands on its first line, if any.
    const file = path.resolve(name);
    const firstLine = existsSync(file)
      ? normaliseText(readFileSync(file, 'utf8')).split('\n')[0]
      : '';
    const chapter = CHAPTERS.find((c) => firstLine === `# ${c.title}`);
    return { key: path.basename(file, '.md'), file, chapter };
  });
}

export async function main(argv: string[]): Promise<number> {
  const check = argv.includes('--check');
  const force = argv.includes('--force');
  const unknown = argv.filter((a) => a.startsWith('--') && a !== '--check' && a !== '--force');
  if (unknown.length > 0) {
    console.error(`unknown option ${unknown.join(' ')}`);
    return 2;
  }
  const targets = resolveTargets(argv.filter((a) => !a.startsWith('--')));
  if (!check && targets.some((t) => t.chapter === undefined || t.file !== sourcePath(t.chapter))) {
    console.error('only catalogue chapters (content/chN.md) are built into public/; use --check');
    return 2;
  }

  if (!hasQpdf()) {
    console.error(
      'qpdf not found: the content build packs and compresses the PDFs with it (apt-get install qpdf)',
    );
    return 2;
  }
  if (!hasPdftotext()) {
    console.error(
      'pdftotext not found: the content build needs Poppler (apt-get install poppler-utils)',
    );
    return 2;
  }
  const inputs = inputsHash();
  const previous = readManifest();
  const current = previous?.inputs === inputs;
  const manifest: Manifest = {
    inputs,
    printer: current ? previous.printer : undefined,
    chapters: current ? { ...previous.chapters } : {},
  };
  const outDir = check ? SCRATCH_DIR : OUT_DIR;
  mkdirSync(outDir, { recursive: true });
  mkdirSync(SCRATCH_DIR, { recursive: true });

  let failed = 0;
  let browser: Browser | undefined;
  try {
    for (const target of targets) {
      const label = path.relative(ROOT, target.file);
      if (!existsSync(target.file)) {
        console.log(`${target.key}: missing ${label}`);
        failed += 1;
        continue;
      }
      const source = readFileSync(target.file, 'utf8');
      const out = path.join(outDir, `${target.key}.pdf`);
      const textOut = path.join(outDir, `${target.key}.text.json`);
      const record = manifest.chapters[target.key];
      if (
        !check &&
        !force &&
        record?.source === sourceHash(source) &&
        existsSync(out) &&
        sha256(readFileSync(out)) === record.pdf &&
        existsSync(textOut) &&
        sha256(readFileSync(textOut)) === record.text
      ) {
        console.log(`${target.key}: up to date (${record.pages} pages)`);
        continue;
      }
      browser ??= await launchBrowser();
      if (!check) manifest.printer = `Chromium ${browser.version()}`;
      const built = await buildChapter(browser, source, target.chapter, target.key);
      const errors = built.problems.filter((p) => p.level === 'error');
      const summary = errors.length > 0 ? 'FAILED' : `${built.info.pages} pages`;
      console.log(`${target.key}: ${summary}`);
      for (const p of built.problems) console.log(formatProblem(label, p));
      if (errors.length > 0) failed += 1;
      // A PDF whose faults are only of its content (too short, exercise sets,
      // required figures) is shipped and recorded, and the checks name the
      // faults; one with any other fault goes to the scratch folder to be
      // looked at, and the shipped file and its record stay as they were.
      if (errors.some((p) => !p.keep)) {
        if (built.bytes.length > 0) {
          const scratch = path.join(SCRATCH_DIR, `${target.key}.pdf`);
          writeFileSync(scratch, built.bytes);
          console.log(`  faulty PDF left at ${path.relative(ROOT, scratch)}`);
        }
        continue;
      }
      writeFileSync(out, built.bytes);
      writeFileSync(textOut, built.text);
      if (!check) {
        manifest.chapters[target.key] = {
          source: sourceHash(source),
          pdf: sha256(built.bytes),
          text: sha256(built.text),
          pages: built.info.pages,
          maths: built.maths,
          sections: built.headings.filter((h) => h.level === 2).map((h) => h.text),
        };
      }
      if (!check) writeManifest(manifest);
    }
  } finally {
    await browser?.close();
  }
  if (!check) writeManifest(manifest);
  if (failed > 0) console.log(`${failed} of ${targets.length} not built`);
  return failed > 0 ? 1 : 0;
}

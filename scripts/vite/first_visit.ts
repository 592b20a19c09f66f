import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { CARD_PICTURE, FIRST_SCREEN_FACES } from '../../src/first_screen.ts';
import { assertRetriable } from './retriable_code.ts';

/**
 * The built page's first visit, for a slow phone network:
 * - the page's own splash script (src/page_splash.ts) is an entry of its own,
 *   the only script the page starts with;
 * - the app's code waits inert in `<template id="page-boot">`: the tags Vite
 *   and the service-worker plugin put in the page to start the app (its
 *   scripts, module preloads and style sheet), a module preload of the entry
 *   itself (its load event tells when its bytes are in) and the home screen's
 *   code. The page's splash puts them to work once its own picture can be
 *   drawn, so that the picture has the network to itself;
 * - the first screen's fonts, then the cards' picture, wait in
 *   `<template id="page-boot-faces">` until that code is in, so that the code
 *   does not share the link with them: it runs and builds the home screen
 *   while they come, each file once, before the home screen rises. The faces
 *   are listed by their font and a text they draw (src/first_screen.ts), for
 *   the page's splash to load them through the page's own font faces. The
 *   header's picture, the largest, is asked for by start-up once those are in.
 */
const PAGE_SPLASH_ENTRY = 'src/page_splash.ts';
const HOME_SCREEN_MODULE = '/src/homepage.tsx';
const READER_MODULE = '/src/reader/index.ts';
/** The cards' picture, from the public folder, with the fonts. */
const FIRST_SCREEN_PICTURES = [CARD_PICTURE];
/** What Vite and the PWA plugin inject to start the app. */
const BOOT_TAG =
  /\s*(?:<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>|<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*>)/g;

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

export function firstVisit(): Plugin {
  let base = '/';
  return {
    name: 'tovrika-first-visit',
    config: (_, { command }) =>
      command === 'build'
        ? {
            build: {
              rolldownOptions: { input: { index: 'index.html', 'page-splash': PAGE_SPLASH_ENTRY } },
            },
          }
        : undefined,
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const pageScript = (src: string) => ({
          tag: 'script',
          attrs: { type: 'module', crossorigin: true, src },
          injectTo: 'head' as const,
        });
        // The dev server starts the app at once; the splash script still runs first.
        if (ctx.bundle === undefined) return { html, tags: [pageScript('/' + PAGE_SPLASH_ENTRY)] };
        const bundle = ctx.bundle;
        const splash = entryChunk(bundle, 'page-splash');
        if (splash.imports.length + splash.dynamicImports.length > 0) {
          throw new Error(
            `${PAGE_SPLASH_ENTRY} must not import anything: it is the page's first script`,
          );
        }
        const held: string[] = [];
        const rest = html.replace(BOOT_TAG, (tag) => {
          held.push(tag.trim());
          return '';
        });
        if (!held.some((tag) => tag.includes('type="module"'))) {
          throw new Error('no module script found to hold back in the page');
        }
        const preloaded = new Set(held.map((tag) => /(?:src|href)="([^"]*)"/.exec(tag)?.[1]));
        const entry = entryChunk(bundle, 'index');
        const boot = [
          ...held,
          `<link rel="modulepreload" crossorigin href="${base + entry.fileName}">`,
        ];
        for (const href of homeScreenCode(bundle).map((file) => base + file)) {
          if (!preloaded.has(href))
            boot.push(`<link rel="modulepreload" crossorigin href="${href}">`);
        }
        // Loaded through the page's font faces, not preloaded (see bootFaces in page_splash.ts).
        const faces = FIRST_SCREEN_FACES.map(
          ([font, text]) =>
            `<meta name="page-face" content="${attribute(font)}" data-text="${attribute(text)}">`,
        );
        for (const picture of FIRST_SCREEN_PICTURES) {
          faces.push(`<link rel="preload" as="image" href="${base + picture}">`);
        }
        // Listed, never loaded by the page itself: start-up fetches them once the home screen is in.
        const readerCode = readerCodeFiles(bundle, homeScreenCode(bundle)).map(
          (file) => `<link rel="prefetch" href="${base + file}">`,
        );
        const template = (id: string, tags: string[]) =>
          `  <template id="${id}">\n      ${tags.join('\n      ')}\n    </template>\n  `;
        return {
          html: rest.replace(
            '</body>',
            `${template('page-boot', boot)}${template('page-boot-faces', faces)}` +
              `${template('reader-code', readerCode)}</body>`,
          ),
          tags: [pageScript(base + splash.fileName)],
        };
      },
    },
  };
}

/** `text` as a double-quoted attribute's value. */
function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function entryChunk(bundle: Bundle, name: string) {
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry && output.name === name) return output;
  }
  throw new Error(`no entry chunk named ${name}`);
}

/** The home screen's chunk and the chunks it imports statically. */
function homeScreenCode(bundle: Bundle): string[] {
  const home = Object.values(bundle).find(
    (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(HOME_SCREEN_MODULE),
  );
  if (home === undefined || home.type !== 'chunk') throw new Error('no home screen chunk');
  return [home.fileName, ...home.imports];
}

/**
 * The reader's code beyond what the page loads at start: the reader's chunk
 * and everything it imports, at once or later (pdf.js), and pdf.js' worker.
 */
function readerCodeFiles(bundle: Bundle, home: readonly string[]): string[] {
  const chunks = new Map<string, Extract<Bundle[string], { type: 'chunk' }>>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const reader = [...chunks.values()].find((chunk) =>
    chunk.facadeModuleId?.endsWith(READER_MODULE),
  );
  if (reader === undefined) throw new Error('no reader chunk');
  // What the page has once the home screen is up: the entry's code and the home screen's.
  const loaded = new Set<string>();
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'index');
  const mark = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    for (const next of chunks.get(file)?.imports ?? []) mark(next);
  };
  if (entry) mark(entry.fileName);
  for (const file of home) mark(file);
  const files: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file) || files.includes(file)) return;
    files.push(file);
    const chunk = chunks.get(file);
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) visit(next);
  };
  visit(reader.fileName);
  assertRetriable(files, loaded, (file) => chunks.get(file)?.imports ?? []);
  const worker = Object.keys(bundle).find((name) => /(^|\/)pdf\.worker[^/]*\.mjs$/.test(name));
  if (worker === undefined) throw new Error('no pdf.js worker in the bundle');
  return [...files, worker];
}

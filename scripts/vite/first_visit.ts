import type { IndexHtmlTransformContext, Plugin } from 'vite';

/**
 * The built page's first visit, for a slow phone network:
 * - the page's own splash script (src/page_splash.ts) is an entry of its own,
 *   the only script the page starts with;
 * - every tag Vite and the service-worker plugin put in the page to start the
 *   app (its scripts, module preloads and style sheet) waits inert in
 *   `<template id="page-boot">`; the page's splash puts them to work once its
 *   picture can be drawn, so that the picture does not share the network with
 *   115 kB of code;
 * - preloads of the home screen's code and fonts wait in
 *   `<template id="page-boot-next">` until the app's splash has taken over, so
 *   that the code needed for that does not share the network with 100 kB more.
 *   They still come well before the home screen, 3 s later.
 */
const PAGE_SPLASH_ENTRY = 'src/page_splash.ts';
const HOME_SCREEN_MODULE = '/src/homepage.tsx';
/** The home screen's title (Cairo 900) and card titles (title-large, 500: Cairo for digits, Noto for Hindi). */
const FIRST_SCREEN_FONTS = [
  /\/cairo-latin-900-normal-[\w-]+\.woff2$/,
  /\/cairo-latin-500-normal-[\w-]+\.woff2$/,
  /\/noto-sans-devanagari-devanagari-500-normal-[\w-]+\.woff2$/,
];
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
        const next = homeScreenCode(bundle)
          .map((file) => base + file)
          .filter((href) => !preloaded.has(href))
          .map((href) => `<link rel="modulepreload" crossorigin href="${href}">`);
        for (const font of FIRST_SCREEN_FONTS) {
          const file = Object.keys(bundle).find((name) => font.test('/' + name));
          if (file === undefined) throw new Error(`no font file matches ${font}`);
          next.push(
            `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base + file}">`,
          );
        }
        const template = (id: string, tags: string[]) =>
          `  <template id="${id}">\n      ${tags.join('\n      ')}\n    </template>\n  `;
        return {
          html: rest.replace(
            '</body>',
            `${template('page-boot', held)}${template('page-boot-next', next)}</body>`,
          ),
          tags: [pageScript(base + splash.fileName)],
        };
      },
    },
  };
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

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, headersFile, parseHeadersFile } from './csp.ts';
import { builtPdfs, chapterFiles } from './scripts/lib/chapter_files.ts';
import {
  adNetworkPlugin,
  creativeUrlFrom,
  readPrebidConfig,
  type PrebidBuild,
} from './scripts/vite/ad_network.ts';
import { appFonts } from './scripts/vite/app_fonts.ts';
import { firstVisit } from './scripts/vite/first_visit.ts';
import { adNetworkFrom, DEFAULT_AD_UNITS } from './src/platform/ads/network_choice.ts';
import { missingFilesAre404 } from './scripts/vite/missing_files.ts';
import { shellIntegrity } from './scripts/vite/shell_integrity.ts';
import { themeWithoutVars } from './scripts/vite/theme_without_vars.ts';
import { pdfjsShaking } from './scripts/vite/pdfjs_shaking.ts';
import { dohEndpointsFrom } from './src/platform/resolver/endpoints.ts';

/**
 * Puts the page's Content-Security-Policy in the built page only (the dev
 * server needs inline scripts for hot reload), and writes the same policy,
 * with what only a header can say, as `_headers` for static hosts.
 */
function securityPolicy(connect: readonly string[], frames: readonly string[]): Plugin {
  const policy = contentSecurityPolicy(connect, { frames });
  return {
    name: 'tovrika-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: headersFile(connect, frames),
      });
    },
  };
}

/** `vite preview` sends what the build wrote into `_headers`, as a static host reading it would. */
function previewHeaders(): Plugin {
  return {
    name: 'tovrika-preview-headers',
    configurePreviewServer(server) {
      const file = join(resolve(server.config.root, server.config.build.outDir), '_headers');
      const headers = existsSync(file) ? parseHeadersFile(readFileSync(file, 'utf8')) : {};
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // The resolvers' origins, from the same list as the app's settings module reads.
  const connect = [
    ...new Set(
      dohEndpointsFrom(env.VITE_DOH_ENDPOINTS ?? env.VITE_DOH_ENDPOINT).map(
        (endpoint) => new URL(endpoint).origin,
      ),
    ),
  ];
  // The ad network, and for Prebid its checked configuration, creative origin and bidders' origins.
  const network = adNetworkFrom(env.VITE_AD_NETWORK);
  let prebid: PrebidBuild | null = null;
  const frames: string[] = [];
  if (network === 'prebid') {
    frames.push(creativeUrlFrom(env.VITE_AD_CREATIVE_URL).origin);
    prebid = readPrebidConfig(resolve(env.VITE_PREBID_CONFIG?.trim() || 'prebid.config.json'), {
      banner: env.VITE_BANNER_AD_UNIT_ID?.trim() || DEFAULT_AD_UNITS.prebid.banner,
      interstitial:
        env.VITE_INTERSTITIAL_AD_UNIT_ID?.trim() || DEFAULT_AD_UNITS.prebid.interstitial,
    });
    connect.push(...prebid.connectOrigins.filter((origin) => !connect.includes(origin)));
  }
  let outDir = resolve('dist');
  return {
    define: { __BUILT_PDFS__: JSON.stringify(builtPdfs()) },
    plugins: [
      appFonts(),
      themeWithoutVars(),
      pdfjsShaking(),
      react(),
      securityPolicy(connect, frames),
      previewHeaders(),
      adNetworkPlugin(network, prebid),
      firstVisit(),
      missingFilesAre404(),
      {
        // Where this build writes (a test build may choose its own), for the shell's hashes.
        name: 'tovrika-out-dir',
        configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
      },
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // Waits for the next start to take over, and never prompts. The app registers it
        // itself once the home screen is up, so installing never competes with the start.
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Tovrika',
          short_name: 'Tovrika',
          description: 'Hindi-medium mathematics chapters to read on the phone',
          lang: 'hi',
          dir: 'ltr',
          display: 'standalone',
          orientation: 'any',
          start_url: '.',
          scope: '.',
          theme_color: '#817DC0',
          background_color: '#FFFFFF',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          // The pdf.js worker is an .mjs file. The chapters' files have caches of their own.
          globPatterns: ['**/*.{html,js,mjs,css,woff2,png,gif,svg,ico,webmanifest}'],
          // Prebid's chunk is left to load when ads may: the worker would fetch it at once.
          globIgnores: ['assets/pdf/**', 'assets/prebid_chunk-*.js'],
          maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
          // Each file's hash, so the worker stores only this build's bytes.
          manifestTransforms: [shellIntegrity(() => outDir)],
          buildPlugins: {
            vite: [
              {
                name: 'tovrika-sw-chapter-files',
                // PDFs and their text (`assets/pdf/*.pdf`, `*.text.json`), hashed when the worker is built.
                config: () => ({
                  define: { __CHAPTER_FILES__: JSON.stringify(chapterFiles()) },
                }),
              },
            ],
          },
        },
        devOptions: { enabled: false },
      }),
    ],
    build: {
      target: 'es2022',
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      // `npm start` and the e2e server send the built `_headers` (previewHeaders above).
    },
    server: {
      host: '127.0.0.1',
    },
  };
});

import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, headersFile, securityHeaders } from './csp.ts';
import { builtPdfs, chapterFiles } from './scripts/lib/chapter_files.ts';
import { appFonts } from './scripts/vite/app_fonts.ts';
import { firstVisit } from './scripts/vite/first_visit.ts';
import { dohEndpointsFrom } from './src/platform/resolver/endpoints.ts';

/**
 * Puts the page's Content-Security-Policy in the built page only (the dev
 * server needs inline scripts for hot reload), and writes the same policy,
 * with what only a header can say, as `_headers` for static hosts.
 */
function securityPolicy(connect: readonly string[]): Plugin {
  const policy = contentSecurityPolicy(connect);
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
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(connect) });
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
  return {
    define: { __BUILT_PDFS__: JSON.stringify(builtPdfs()) },
    plugins: [
      appFonts(),
      react(),
      securityPolicy(connect),
      firstVisit(),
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
          globIgnores: ['assets/pdf/**'],
          maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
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
      // What a static host serves from `_headers`: `npm start` and the e2e server run under it too.
      headers: securityHeaders(connect),
    },
    server: {
      host: '127.0.0.1',
    },
  };
});

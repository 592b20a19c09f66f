import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { appFonts } from '../../scripts/vite/app_fonts.ts';
import { pdfjsShaking } from '../../scripts/vite/pdfjs_shaking.ts';
import { defineConfig } from 'vite';
import { securityHeaders } from '../../csp.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The headers the app is served with; on every response, the worker's included. */
const READER_HEADERS = securityHeaders();

// The reader's test page, with pdf.js cut as the app ships it, built to dist-e2e/reader with the fixture PDFs under assets/pdf.
export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('../fixtures/reader'),
  plugins: [appFonts(here('../..')), pdfjsShaking(), react()],
  build: {
    target: 'es2022',
    outDir: here('../../dist-e2e/reader'),
    emptyOutDir: true,
  },
  preview: { host: '127.0.0.1', headers: READER_HEADERS },
  logLevel: 'warn',
});

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The bench page, built to bench/out/reader/dist; the bench's PDFs are made into bench/out/reader/public.
export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('../out/reader/public'),
  plugins: [react()],
  build: { target: 'es2022', outDir: here('../out/reader/dist'), emptyOutDir: true },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});

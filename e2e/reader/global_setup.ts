import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    readerURL: string;
  }
}

// Serves the reader's test page (dist-e2e/reader) on 127.0.0.1 for the e2e run.
export default async function setup(project: TestProject) {
  if (!existsSync('dist-e2e/reader/index.html')) {
    throw new Error('No reader harness in dist-e2e/reader: run `npm run build:harness` first');
  }
  const server = await preview({
    configFile: 'e2e/reader/vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('reader harness server has no local URL');
  project.provide('readerURL', url.replace(/\/$/, ''));
  return async () => {
    await server.close();
  };
}

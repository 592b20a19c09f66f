import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveCreatives } from './creative_server';

declare module 'vitest' {
  export interface ProvidedContext {
    prebidURL: string;
    creativeOrigin: string;
  }
}

/** The Prebid build of the tests: its own output, so the default build's tests are untouched. */
const OUT_DIR = 'dist-e2e/prebid';

/** Builds the app for Prebid.js, with the creative origin this run's server has. */
function buildForPrebid(creativeOrigin: string): Promise<void> {
  const vite = join(process.cwd(), 'node_modules/vite/bin/vite.js');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: {
        ...process.env,
        VITE_AD_NETWORK: 'prebid',
        VITE_AD_CREATIVE_URL: `${creativeOrigin}/render.html`,
        VITE_PREBID_CONFIG: 'e2e/ads/prebid.e2e.json',
      },
      stdio: ['ignore', 'inherit', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the Prebid build failed (${code}):\n${errors}`)),
    );
  });
}

// The creative origin on localhost, the Prebid build made for it, and that build served on 127.0.0.1.
export default async function setup(project: TestProject) {
  const creatives = await serveCreatives(`${OUT_DIR}-creative/render.html`);
  try {
    await buildForPrebid(creatives.origin);
  } catch (error) {
    await creatives.close();
    throw error;
  }
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the Prebid preview server has no local URL');
  project.provide('prebidURL', url.replace(/\/$/, ''));
  project.provide('creativeOrigin', creatives.origin);
  return async () => {
    await server.close();
    await creatives.close();
  };
}

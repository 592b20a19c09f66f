// Node 20 cannot run TypeScript itself; Vite's module runner loads the build.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

try {
  const { module } = await runnerImport(fileURLToPath(new URL('./build.ts', import.meta.url)));
  process.exitCode = await module.main(process.argv.slice(2));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}

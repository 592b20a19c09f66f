// Node 20 cannot run TypeScript itself; Vite's module runner loads a build
// script and calls its `main(args)`, whose result is the exit code.
//   node scripts/lib/run_ts.mjs scripts/content/build.ts [args…]
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [script, ...args] = process.argv.slice(2);
try {
  const { module } = await runnerImport(resolve(script));
  process.exitCode = await module.main(args);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}

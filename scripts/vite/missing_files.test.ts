// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingFilesAre404 } from './missing_files';

type Middleware = (req: { url: string }, res: unknown, next: () => void) => void;

/** What the preview server does with `url` for a build in `outDir`: the page's fallback goes on (`next`), or 404. */
function answer(outDir: string, root: string, url: string): 'next' | number {
  // The plugin's hooks are called by hand, with no Vite server, so it is cast to just the two used
  // here.
  const plugin = missingFilesAre404() as unknown as {
    configResolved(config: unknown): void;
    configurePreviewServer(server: unknown): void;
  };
  // Comes before the server hook: it sets the directory that the middleware reads on each request.
  plugin.configResolved({ root, build: { outDir } });
  let middleware!: Middleware;
  plugin.configurePreviewServer({ middlewares: { use: (m: Middleware) => (middleware = m) } });
  // Stays 'next' unless `writeHead` runs, since the `next` callback passed below does nothing.
  let status: 'next' | number = 'next';
  const res = { writeHead: (code: number) => ((status = code), { end: () => {} }) };
  middleware({ url }, res, () => {});
  return status;
}

describe('the preview server', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovrika-preview-'));
  const out = join(root, 'out');
  mkdirSync(join(out, 'assets'), { recursive: true });
  writeFileSync(join(out, 'assets', 'app.js'), '');

  // `relative(root, out)` gives `out`, which must resolve against `root`, not the working
  // directory.
  it.each([
    { outDir: out, as: 'an absolute path' },
    { outDir: relative(root, out), as: 'a path under the root' },
  ])(
    'serves the files of a build named by $as, and answers a missing file with 404',
    ({ outDir }) => {
      expect(answer(outDir, root, '/assets/app.js')).toBe('next');
      expect(answer(outDir, root, '/assets/gone.js')).toBe(404);
      // No such file exists, but a path without an extension goes on to the page.
      expect(answer(outDir, root, '/a/route')).toBe('next');
    },
  );
});

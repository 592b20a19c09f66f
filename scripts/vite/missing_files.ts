import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `vite preview` answers every unknown path with index.html, a file that was
 * asked for by name included; an installing service worker would then take
 * a page for a script. Here a missing path with an extension is a 404; a
 * path without one still gets the page.
 */
export function missingFilesAre404(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovrika-missing-files',
    configResolved: (config) => {
      // resolve, not join: a build may name its output directory by an absolute path.
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        } catch {
          path = '/';
        }
        const file = normalize(join(outDir, path));
        const inside = file.startsWith(normalize(outDir) + sep);
        if (extname(path) === '' || (inside && existsSync(file) && statSync(file).isFile())) {
          next();
          return;
        }
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      });
    },
  };
}

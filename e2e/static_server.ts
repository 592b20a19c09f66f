import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * A plain static file server for a built directory: content types and
 * nothing else, no security headers, as a host without header configuration
 * serves the app. Unknown paths get index.html (the common SPA fallback).
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
};

export interface StaticServer {
  url: string;
  /** The directory served; set it to deploy another build under open pages. */
  root: string;
  /** Paths whose requests are dropped (a network error), while it says so. */
  refuse: (path: string) => boolean;
  close(): Promise<void>;
}

export async function serveStatic(first: string): Promise<StaticServer> {
  const state = { root: first, refuse: (_path: string) => false };
  const server: Server = createServer((req, res) => {
    const root = state.root;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (state.refuse(path)) {
      req.socket.destroy();
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get root() {
      return state.root;
    },
    set root(dir) {
      state.root = dir;
    },
    get refuse() {
      return state.refuse;
    },
    set refuse(decide) {
      state.refuse = decide;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

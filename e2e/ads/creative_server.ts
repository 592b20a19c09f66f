import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * The creative origin of the Prebid end-to-end tests, on this machine:
 * `http://localhost:<port>`, a site of its own beside the app's
 * `http://127.0.0.1:<port>`. It serves the build's render page and the
 * tests' small creatives (e2e/ads/creatives/), and a landing page for
 * click-throughs; anything else is a 404.
 */
const CREATIVES = join(import.meta.dirname, 'creatives');

export interface CreativeServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveCreatives(renderPage: string): Promise<CreativeServer> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const html = (body: string | Buffer) =>
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
    if (path === '/render.html') return html(readFileSync(renderPage));
    const creative = /^\/creatives\/([a-z]+)\.html$/.exec(path);
    if (creative) {
      try {
        return html(readFileSync(join(CREATIVES, `${creative[1]}.html`)));
      } catch {
        // not one of ours: a 404 below
      }
    }
    if (path === '/landing') return html('<!doctype html><title>Landing</title><p>Landing page');
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { afterAll, afterEach } from 'vitest';

/**
 * A production server of the app's own, for tests whose faults must hold
 * behind the service worker: request routing in the page does not reach the
 * worker's own fetches, but the server answers every one of them.
 */
export type Fault =
  /** The connection is dropped: the client sees a network error. */
  | 'refuse'
  /** 404 with a small HTML page. */
  | 'missing'
  /** 200 with an HTML page, as a captive portal or a host's fallback gives. */
  | 'html'
  /** 200 with an HTML page sent as `application/pdf`. */
  | 'html-as-pdf'
  /** A redirect to a sign-in page (200 HTML), as a captive portal makes. */
  | 'redirect'
  /** 200 with the app's own index.html, as a host's SPA fallback answers a missing file. */
  | 'spa'
  /** 200 and the file's first bytes, then nothing more: the connection stays open and silent. */
  | 'stall'
  /** 200 and the first half of the file, chunked, ended as if it were all. */
  | 'truncate';

export interface FaultServer {
  url: string;
  /** Decides each request's fault by its path (and its headers); null lets it through. */
  fault: (path: string, request: IncomingMessage) => Fault | null;
  /** Paths asked for, in order (service worker's requests included). */
  requests: string[];
  /**
   * Deployments made since the start: above 0, sw.js is served with a
   * comment naming it, a new worker for the browser to install, with the
   * same files as before.
   */
  deploys: number;
  close(): Promise<void>;
}

const PAGE = '<!doctype html><html><body><p>Sign in to use this network</p></body></html>';
/** Where a redirecting portal sends every request; always answered with its page. */
const PORTAL_PATH = '/hotel-wifi/sign-in';

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
};

/** The built file at `path`, and its type. */
function builtFile(path: string): { bytes: Buffer; type: string } {
  const bytes = readFileSync(join('dist', path));
  return { bytes, type: TYPES[extname(path)] ?? 'application/octet-stream' };
}

function answer(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  switch (fault) {
    case 'stall': {
      const { bytes, type } = builtFile(path);
      res.writeHead(200, { 'content-type': type, 'content-length': `${bytes.byteLength}` });
      // A few bytes, then silence: a link that has gone dead mid-download.
      res.write(bytes.subarray(0, Math.min(1024, bytes.byteLength >> 2)));
      return;
    }
    case 'truncate': {
      const { bytes, type } = builtFile(path);
      res.writeHead(200, { 'content-type': type });
      res.end(bytes.subarray(0, bytes.byteLength >> 1));
      return;
    }
    case 'refuse':
      req.socket.destroy();
      return;
    case 'missing':
      res.writeHead(404, { 'content-type': 'text/html' }).end(PAGE);
      return;
    case 'html':
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      return;
    case 'html-as-pdf':
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(PAGE);
      return;
    case 'redirect':
      res.writeHead(302, { location: PORTAL_PATH }).end();
      return;
    case 'spa':
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(readFileSync('dist/index.html', 'utf8'));
      return;
  }
}

export async function startFaultServer(): Promise<FaultServer> {
  const state: Pick<FaultServer, 'fault' | 'requests' | 'deploys'> = {
    fault: () => null,
    requests: [],
    deploys: 0,
  };
  const faults: Plugin = {
    name: 'test-faults',
    // Before the app's own preview middlewares, so every request meets the fault first.
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://x');
        const path = url.pathname;
        state.requests.push(req.method === 'GET' ? path + url.search : `${req.method} ${path}`);
        if (path === PORTAL_PATH) {
          res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
          return;
        }
        const fault = state.fault(path, req);
        if (fault !== null) answer(fault, req, res);
        else if (path === '/sw.js' && state.deploys > 0) {
          res
            .writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' })
            .end(`${readFileSync('dist/sw.js', 'utf8')}\n// deploy ${state.deploys}\n`);
        } else next();
      });
    },
  };
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    plugins: [faults],
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (url === undefined) throw new Error('preview server has no local URL');
  return {
    url,
    get fault() {
      return state.fault;
    },
    set fault(decide) {
      state.fault = decide;
    },
    requests: state.requests,
    get deploys() {
      return state.deploys;
    },
    set deploys(n) {
      state.deploys = n;
    },
    close: () => server.close(),
  };
}

/**
 * The fault server a test file owns, taken at its top as
 * `const server = await fileFaultServer();`: every fault and deployment is
 * lifted after each test, passed or failed, so none reaches the next one, and
 * the server is closed after the file's last test.
 */
export async function fileFaultServer(): Promise<FaultServer> {
  const server = await startFaultServer();
  afterEach(() => {
    server.fault = () => null;
    server.deploys = 0;
  });
  afterAll(() => server.close());
  return server;
}

export const isScript = (path: string) => /\.m?js$/.test(path);
export const isPdf = (path: string) => path.endsWith('.pdf');

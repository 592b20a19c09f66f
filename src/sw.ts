/// <reference lib="webworker" />
/**
 * The service worker: precaches the app shell (scripts, the pdf.js worker,
 * styles, fonts, pictures) and every chapter's files (its PDF, per-page text
 * and page-1 picture), so the app starts and reads with no network at all.
 * Each chapter file lives in a cache named after its content hash: a deploy
 * that leaves a chapter alone leaves its cache alone. Only a real PDF or WebP
 * (its type and its first bytes) or real JSON text is stored, never a fallback
 * page. The first install takes control of the open page at once; a later
 * version installs in the background and takes over at the next start. Only
 * same-origin requests are handled: the connectivity probe goes straight to
 * the network.
 */
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CHAPTER_CACHE_PREFIX, chapterCacheName } from './reader/document/document_cache';
import { shellCheck } from './shell_check';

declare const self: ServiceWorkerGlobalScope;
/** The chapter files of this build, with the sha256 of each. */
declare const __CHAPTER_FILES__: readonly { path: string; sha256: string }[];

interface ChapterFile {
  url: string;
  sha256: string;
  cache: string;
  kind: 'pdf' | 'text' | 'picture';
}

const kindOf = (path: string): ChapterFile['kind'] =>
  path.endsWith('.pdf') ? 'pdf' : path.endsWith('.webp') ? 'picture' : 'text';

const chapterFiles = new Map<string, ChapterFile>(
  __CHAPTER_FILES__.map(({ path, sha256 }) => {
    const url = new URL(path, self.registration.scope).href;
    return [url, { url, sha256, cache: chapterCacheName(sha256), kind: kindOf(path) }];
  }),
);

cleanupOutdatedCaches();
// The shell's files are checked as they are fetched and found (shell_check.ts).
const shell = self.__WB_MANIFEST;
addPlugins([shellCheck(shell, self.location.href)]);
precacheAndRoute(shell);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const RIFF_HEADER = [0x52, 0x49, 0x46, 0x46]; // "RIFF", a WebP file's start

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether `response` carries the very file this build knows: right type, right start, right hash. */
async function isTheFile(file: ChapterFile, response: Response): Promise<boolean> {
  if (response.status !== 200 || response.type === 'opaque') return false;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  const bytes = await response.clone().arrayBuffer();
  const start = new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 8));
  if (file.kind === 'pdf') {
    if (!type.startsWith('application/pdf')) return false;
    if (!PDF_HEADER.every((byte, i) => start[i] === byte)) return false;
  } else if (file.kind === 'picture') {
    if (!type.startsWith('image/webp')) return false;
    if (!RIFF_HEADER.every((byte, i) => start[i] === byte)) return false;
  } else if (!type.startsWith('application/json') || start[0] !== 0x7b /* { */) {
    return false;
  }
  // A newer deployment's file is served but not stored under this build's name for it.
  return (await sha256Hex(bytes)) === file.sha256;
}

/** Fetches and stores `file`; false when the answer was not the file. */
async function storeFromNetwork(file: ChapterFile, response?: Response): Promise<boolean> {
  const answer =
    response ?? (await fetch(file.url, { credentials: 'same-origin', cache: 'no-cache' }));
  if (!(await isTheFile(file, answer))) return false;
  await (await caches.open(file.cache)).put(file.url, answer);
  return true;
}

let firstInstall = false;

self.addEventListener('install', (event) => {
  // No worker before this one: it may take over the open page when it activates.
  firstInstall = self.registration.active === null;
  event.waitUntil(
    Promise.allSettled(
      [...chapterFiles.values()].map(async (file) => {
        const cache = await caches.open(file.cache);
        if ((await cache.match(file.url)) !== undefined) return;
        // One failed chapter does not stop the install: it is stored when first read.
        await storeFromNetwork(file).catch(() => false);
      }),
    ),
  );
});

self.addEventListener('activate', (event) => {
  const current = new Set([...chapterFiles.values()].map((file) => file.cache));
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CHAPTER_CACHE_PREFIX) && !current.has(name))
          .map((name) => caches.delete(name)),
      );
      if (firstInstall) await self.clients.claim();
    })(),
  );
});

registerRoute(
  ({ url, request }) => request.method === 'GET' && chapterFiles.has(url.origin + url.pathname),
  async ({ request, url, event }) => {
    const file = chapterFiles.get(url.origin + url.pathname)!;
    let whole = await (await caches.open(file.cache)).match(file.url);
    if (whole === undefined) {
      const response = await fetch(file.url, { credentials: 'same-origin' });
      if (response.status !== 200) return response;
      // Stored after checking, without holding the answer back.
      (event as ExtendableEvent).waitUntil(
        storeFromNetwork(file, response.clone()).catch(() => false),
      );
      whole = response;
    }
    return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
  },
);

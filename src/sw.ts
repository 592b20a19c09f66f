/// <reference lib="webworker" />
/**
 * The service worker: precaches the app shell (scripts, the pdf.js worker,
 * styles, fonts, pictures) when it installs, and stores every chapter's files
 * (its PDF, per-page text and page-1 picture) afterwards, one at a time and
 * only while the pages leave the link free (`sw_chapter_store.ts`), so the
 * app starts and reads with no network at all. A chapter the page fetches
 * through the worker is stored from that same response. Each chapter file
 * lives in a cache named after its content hash: a deploy that leaves a
 * chapter alone leaves its cache alone. Only a real PDF or WebP (its type and
 * its first bytes) or real JSON text is stored, never a fallback page. The
 * first install takes control of the open page at once; a later version
 * installs in the background and takes over at the next start. Only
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
import { isLinkMessage } from './platform/link/link_message';
import { CHAPTER_CACHE_PREFIX, chapterCacheName } from './reader/document/document_cache';
import { shellCheck } from './shell_check';
import { ChapterStore } from './sw_chapter_store';

declare const self: ServiceWorkerGlobalScope;
/** The chapter files of this build, with the sha256 and size of each. */
declare const __CHAPTER_FILES__: readonly { path: string; sha256: string; bytes: number }[];

interface ChapterFile {
  url: string;
  sha256: string;
  bytes: number;
  cache: string;
  kind: 'pdf' | 'text' | 'picture';
}

const kindOf = (path: string): ChapterFile['kind'] =>
  path.endsWith('.pdf') ? 'pdf' : path.endsWith('.webp') ? 'picture' : 'text';

const chapterFiles = new Map<string, ChapterFile>(
  __CHAPTER_FILES__.map(({ path, sha256, bytes }) => {
    const url = new URL(path, self.registration.scope).href;
    return [url, { url, sha256, bytes, cache: chapterCacheName(sha256), kind: kindOf(path) }];
  }),
);

/** Chapter by chapter in the catalogue's order: page 1's picture, the PDF, then its text. */
function storingOrder(files: readonly ChapterFile[]): ChapterFile[] {
  const chapterOf = (file: ChapterFile) => Number(/\/ch(\d+)\.[^/]*$/.exec(file.url)?.[1] ?? NaN);
  const pdfs = files
    .filter((file) => file.kind === 'pdf')
    .sort((a, b) => chapterOf(a) - chapterOf(b));
  // A picture is named after the start of its PDF's hash.
  const ordered = pdfs.flatMap((pdf) => [
    ...files.filter(
      (f) => f.kind === 'picture' && f.url.endsWith(`/${pdf.sha256.slice(0, 16)}.webp`),
    ),
    pdf,
    ...files.filter((f) => f.kind === 'text' && chapterOf(f) === chapterOf(pdf)),
  ]);
  return [...ordered, ...files.filter((file) => !ordered.includes(file))];
}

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
async function storeFromNetwork(
  file: ChapterFile,
  response?: Response,
  signal?: AbortSignal,
): Promise<boolean> {
  const answer =
    response ?? (await fetch(file.url, { credentials: 'same-origin', cache: 'no-cache', signal }));
  if (!(await isTheFile(file, answer))) return false;
  await (await caches.open(file.cache)).put(file.url, answer);
  return true;
}

let firstInstall = false;

self.addEventListener('install', () => {
  // No worker before this one: it may take over the open page when it activates.
  firstInstall = self.registration.active === null;
});

const chapterStore = new ChapterStore<ChapterFile>({
  files: storingOrder([...chapterFiles.values()]),
  isStored: async (file) => (await (await caches.open(file.cache)).match(file.url)) !== undefined,
  store: (file, signal) => storeFromNetwork(file, undefined, signal),
  estimate: () => navigator.storage.estimate(),
  liveClients: async () => (await self.clients.matchAll()).map((client) => client.id),
});

self.addEventListener('message', (event) => {
  if (!isLinkMessage(event.data) || !(event.source instanceof Client)) return;
  const saveData =
    event.data.saveData ||
    (navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection
      ?.saveData === true;
  event.waitUntil(chapterStore.tell(event.source.id, { busy: event.data.busy, saveData }));
});

self.addEventListener('fetch', (event) => {
  // A page loading: its own files come first.
  if (event.request.mode === 'navigate') chapterStore.pageStarting();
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
      // The page's own download: storing ahead waits, and drops this file if it was fetching it.
      const done = chapterStore.pageFetching(file.url);
      let response: Response;
      try {
        response = await fetch(file.url, { credentials: 'same-origin', signal: request.signal });
      } catch (error) {
        done();
        throw error;
      }
      if (response.status !== 200) {
        done();
        return response;
      }
      // Stored from this same answer after checking, without holding it back.
      (event as ExtendableEvent).waitUntil(
        storeFromNetwork(file, response.clone())
          .catch(() => false)
          .finally(done),
      );
      whole = response;
    }
    return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
  },
);

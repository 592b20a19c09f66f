/**
 * Code fetched ahead without importing it. A module import that fails leaves
 * its failure in the browser for the page's life, so code fetched while the
 * network may drop (the reader's, while the home screen idles) is first
 * fetched as plain files into the browser's cache, and imported only once
 * every file has come; a file that failed then costs nothing later, when the
 * chapter screen imports the code with the network back.
 */
import { CHUNK_PATIENCE_MS } from './fresh_import';

/** The addresses the built page holds in `<template id>` as links (the build lists the files of a chunk's code there). */
export function heldUrls(id: string, doc: Document = document): string[] {
  const held = doc.getElementById(id);
  if (!(held instanceof HTMLTemplateElement)) return [];
  return Array.from(
    held.content.querySelectorAll('link[href]'),
    (link) => new URL(link.getAttribute('href')!, doc.baseURI).href,
  );
}

/** The first of `heldUrls(id)` whose path matches `pattern`. */
export function heldUrl(id: string, pattern: RegExp, doc: Document = document): string | null {
  return heldUrls(id, doc).find((url) => pattern.test(new URL(url).pathname)) ?? null;
}

/** Fetches `url` whole; fails when no bytes come for `patienceMs`. */
async function fetchWhole(url: string, patienceMs: number): Promise<void> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), patienceMs);
  };
  wait();
  try {
    const response = await fetch(url, { credentials: 'same-origin', signal: abort.signal });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const reader = response.body?.getReader();
    // The whole body, so that the cache holds the whole file.
    while (reader !== undefined) {
      wait();
      if ((await reader.read()).done) break;
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches each of `urls` into the browser's cache; resolves with those that did not come. */
export async function prefetchAll(
  urls: readonly string[],
  patienceMs = CHUNK_PATIENCE_MS,
): Promise<string[]> {
  const failed: string[] = [];
  await Promise.all(
    urls.map((url) => fetchWhole(url, patienceMs).catch(() => void failed.push(url))),
  );
  return failed;
}

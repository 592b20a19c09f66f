import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

/**
 * The resident memory of a browser's renderer and GPU processes, read from
 * /proc for the process ids the DevTools protocol names (workers and canvases
 * live there, outside the JavaScript heap). Linux only.
 */
export async function browserProcessMemory(
  browser: Browser,
  types: readonly string[] = ['renderer', 'GPU'],
): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const { type, id } of processInfo) {
      if (!types.includes(type)) continue;
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8');
        total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // The process ended between the listing and the read.
      }
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/** The resident memory of the renderer processes, split as /proc counts it (anonymous, file, shared). */
export async function rendererMemoryParts(browser: Browser): Promise<Record<string, number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const parts: Record<string, number> = { RssAnon: 0, RssFile: 0, RssShmem: 0 };
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8');
        for (const name of Object.keys(parts)) {
          parts[name]! += Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
        }
      } catch {
        // The process ended between the listing and the read.
      }
    }
    return parts;
  } finally {
    await cdp.detach();
  }
}

/** Samples `browserProcessMemory` every `everyMs` until `until` settles; returns the peak. */
export async function peakMemoryWhile(
  browser: Browser,
  until: Promise<unknown>,
  everyMs = 100,
  types?: readonly string[],
): Promise<number> {
  let done = false;
  void until.finally(() => (done = true));
  let peak = 0;
  while (!done) {
    peak = Math.max(peak, await browserProcessMemory(browser, types));
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return Math.max(peak, await browserProcessMemory(browser, types));
}

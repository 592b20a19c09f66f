// Reads a built PDF with pdf.js (legacy build, for Node): page count, link
// annotations with the page each internal link lands on, and named destinations. Shared by the build and by the checks.
import './polyfill.ts';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfLink {
  /** 1-based page that carries the link. */
  page: number;
  /** Target of a web or e-mail link. */
  url?: string;
  /** Named destination of an internal link, when it uses one. */
  name?: string;
  /** 1-based page an internal link resolves to; undefined when it resolves nowhere. */
  target?: number;
  internal: boolean;
  /** Height of its active area, in points. */
  height: number;
}

/** A run of text as pdf.js reads it (its characters may be garbled; its size and place are right). */
export interface TextRun {
  page: number;
  /** Font size in points. */
  size: number;
  /** Start of its baseline, in points from the page's bottom left (PDF's own axes). */
  x: number;
  y: number;
  str: string;
}

export interface PdfInfo {
  pages: number;
  links: PdfLink[];
  /** 1-based page of each named destination looked up (see `inspectPdf`). */
  destinations: Map<string, number>;
  title: string | undefined;
  /** The size, in points, of most of the text: the body text's size. */
  bodySize: number;
  /** Width of the widest page, in points. */
  pageWidth: number;
  /** Every run of text that is not blank, page by page. */
  runs: TextRun[];
}

type Dest = string | unknown[] | null;

/**
 * Reads `data`. Named destinations are looked up for `names` and for every name an
 * internal link uses (pdf.js does not list the `/Dests` dictionary Chromium writes).
 */
export async function inspectPdf(
  data: Uint8Array,
  names: readonly string[] = [],
): Promise<PdfInfo> {
  // pdf.js takes ownership of (and detaches) the buffer it is given.
  const task = getDocument({
    data: new Uint8Array(data),
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;

    const pageOf = async (dest: Dest): Promise<number | undefined> => {
      const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      const ref = explicit?.[0];
      if (typeof ref === 'number') return ref >= 0 && ref < doc.numPages ? ref + 1 : undefined;
      if (ref === null || typeof ref !== 'object') return undefined;
      try {
        return (await doc.getPageIndex(ref as { num: number; gen: number })) + 1;
      } catch {
        return undefined;
      }
    };

    const links: PdfLink[] = [];
    const runs: TextRun[] = [];
    const sizes = new Map<number, number>();
    let pageWidth = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      pageWidth = Math.max(pageWidth, page.view[2]! - page.view[0]!);
      for (const a of (await page.getAnnotations()) as Record<string, unknown>[]) {
        if (a.subtype !== 'Link') continue;
        const rect = a.rect as number[];
        const height = Math.abs(rect[3]! - rect[1]!);
        if (typeof a.url === 'string') {
          links.push({ page: n, url: a.url, internal: false, height });
        } else if (a.dest !== undefined && a.dest !== null) {
          const dest = a.dest as Dest;
          links.push({
            page: n,
            internal: true,
            name: typeof dest === 'string' ? dest : undefined,
            target: await pageOf(dest),
            height,
          });
        }
      }
      // Text sizes, weighted by length (pdf.js garbles Devanagari text, not its size).
      for (const item of (await page.getTextContent()).items) {
        if (!('transform' in item)) continue;
        const [a, b, , , x, y] = item.transform as number[];
        const exact = Math.hypot(a!, b!);
        const size = Math.round(exact * 10) / 10;
        sizes.set(size, (sizes.get(size) ?? 0) + item.str.length);
        if (item.str.trim() !== '')
          runs.push({ page: n, size: exact, x: x!, y: y!, str: item.str });
      }
      page.cleanup();
    }
    const destinations = new Map<string, number>();
    const wanted = new Set([...names, ...links.flatMap((l) => (l.name ? [l.name] : []))]);
    for (const name of wanted) {
      const page = await pageOf(name);
      if (page !== undefined) destinations.set(name, page);
    }
    const meta = await doc.getMetadata();
    const title = (meta.info as { Title?: string }).Title;
    const bodySize = [...sizes].reduce((best, e) => (e[1] > best[1] ? e : best), [0, 0])[0];
    return { pages: doc.numPages, links, destinations, title, bodySize, pageWidth, runs };
  } finally {
    await task.destroy();
  }
}

/** Where a named destination points: a page (1-based) and a height in points from its foot. */
export interface Place {
  page: number;
  y: number;
}

/** Every named destination of the PDF and its place. */
export async function placesOf(data: Uint8Array): Promise<Map<string, Place>> {
  const task = getDocument({ data: new Uint8Array(data), verbosity: 0 });
  try {
    const doc = await task.promise;
    const places = new Map<string, Place>();
    const pages = new Map<string, number>();
    const dests = (await doc.getDestinations()) as Map<string, unknown[] | null>;
    for (const [name, dest] of dests) {
      const ref = dest?.[0] as { num: number; gen: number } | undefined;
      const y = dest?.[3];
      if (ref === undefined || typeof y !== 'number') continue;
      const key = `${ref.num} ${ref.gen}`;
      if (!pages.has(key)) pages.set(key, (await doc.getPageIndex(ref)) + 1);
      places.set(name, { page: pages.get(key)!, y });
    }
    return places;
  } finally {
    await task.destroy();
  }
}

/**
 * What pdf.js' link annotations and destinations mean to the reader: a
 * page's links in page points with the address pdf.js checked, and the page
 * and height a destination points at.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import { MAX_LINK_LENGTH, MAX_PAGE_LINKS, type DocumentPlace, type PageLink } from './document';

const LINK = 2; // AnnotationType.LINK

export interface LinkAnnotation {
  annotationType: number;
  rect: number[];
  dest?: unknown;
  url?: string;
  unsafeUrl?: string;
}

/**
 * pdf.js' checked `url` (its own decoding, so a non-ASCII host arrives
 * whole); the raw `unsafeUrl` only for an e-mail address it leaves out.
 * Null for link data too large to be a real link.
 */
export function linkAddress(
  a: Pick<LinkAnnotation, 'url' | 'unsafeUrl' | 'dest'>,
): string | null | undefined {
  const sizes = [a.url, a.unsafeUrl, typeof a.dest === 'string' ? a.dest : undefined];
  if (sizes.some((v) => typeof v === 'string' && v.length > MAX_LINK_LENGTH)) return null;
  if (typeof a.url === 'string' && a.url !== '') return a.url;
  const raw = a.unsafeUrl?.trim();
  return raw !== undefined && /^mailto:/i.test(raw) ? raw : undefined;
}

/** What converting a link's rectangle needs of a page's viewport at scale 1. */
interface PageViewport {
  convertToViewportPoint(x: number, y: number): number[];
}

/** A page's links, at most `MAX_PAGE_LINKS`, in points from its top left; link data too large is left out. */
export function pageLinks(annotations: readonly LinkAnnotation[], base: PageViewport): PageLink[] {
  const links: PageLink[] = [];
  for (const a of annotations) {
    if (links.length === MAX_PAGE_LINKS) break;
    if (a.annotationType !== LINK || a.rect.length !== 4) continue;
    const [x1, y1] = base.convertToViewportPoint(a.rect[0]!, a.rect[1]!) as [number, number];
    const [x2, y2] = base.convertToViewportPoint(a.rect[2]!, a.rect[3]!) as [number, number];
    const rect = [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)] as const;
    const url = linkAddress(a);
    if (url === null) continue;
    links.push({ rect, ...(a.dest != null ? { dest: a.dest } : {}), ...(url ? { url } : {}) });
  }
  return links;
}

/** The height on the page that an explicit destination names, in user space, if any. */
function destinationTop(dest: unknown[]): number | null {
  const kind = (dest[1] as { name?: string } | undefined)?.name;
  const args = dest.slice(2);
  const value = (i: number) => (typeof args[i] === 'number' ? (args[i] as number) : null);
  switch (kind) {
    case 'XYZ':
      return value(1);
    case 'FitH':
    case 'FitBH':
      return value(0);
    case 'FitR':
      return value(3);
    default:
      return null;
  }
}

/** What destination lookup needs of a pdf.js document. */
export type DestinationSource = Pick<
  PDFDocumentProxy,
  'numPages' | 'getDestination' | 'getPageIndex'
> & {
  getPage(pageNumber: number): Promise<{
    getViewport(params: { scale: number }): {
      convertToViewportPoint(x: number, y: number): number[];
    };
  }>;
};

/** The page and height a named or explicit destination points at; null for one that points nowhere. */
export async function resolveDestination(
  doc: DestinationSource,
  dest: unknown,
): Promise<DocumentPlace | null> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const ref = explicit[0] as unknown;
  let pageIndex: number;
  if (typeof ref === 'number') pageIndex = ref;
  else if (ref !== null && typeof ref === 'object' && 'num' in ref && 'gen' in ref) {
    pageIndex = await doc.getPageIndex(ref as { num: number; gen: number });
  } else return null;
  if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.numPages) return null;
  const top = destinationTop(explicit);
  if (top === null) return { pageIndex, top: null };
  const proxy = await doc.getPage(pageIndex + 1);
  const [, y] = proxy.getViewport({ scale: 1 }).convertToViewportPoint(0, top);
  return { pageIndex, top: Math.max(0, y ?? 0) };
}

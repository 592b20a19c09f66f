/**
 * What the reader needs from a PDF document, stated apart from pdf.js so the
 * view, its layout and its links can be tested with plain fakes.
 */

export interface RenderHandle {
  readonly promise: Promise<void>;
  cancel(): void;
}

/** Link data past this many characters is ignored: no real link needs it, and a huge one stalls the page. */
export const MAX_LINK_LENGTH = 8192;
/** Links of one page past this many are ignored: a chapter's page has a few dozen. */
export const MAX_PAGE_LINKS = 1000;

/** A link annotation as the page gives it: a rectangle in page points and its target. */
export interface PageLink {
  /** [left, top, right, bottom] in points from the page's top left corner. */
  rect: readonly [number, number, number, number];
  /** A named (string) or explicit (array) destination in the same document. */
  dest?: unknown;
  /** The raw address of a URI action. */
  url?: string;
}

export interface ReaderPage {
  /** Size in PDF points, rotation applied. */
  readonly width: number;
  readonly height: number;
  /**
   * Draws the page at `scale` device pixels per point into `canvas`, whose
   * size the caller has set; `originX`/`originY` shift the drawing so a detail
   * canvas shows only its region (in device pixels at that scale).
   */
  render(canvas: HTMLCanvasElement, scale: number, originX: number, originY: number): RenderHandle;
  links(): Promise<PageLink[]>;
  /** Lets the engine drop what it keeps for this page. */
  release(): void;
}

/** A place in the document: a page and, when the destination names one, a height on it. */
export interface DocumentPlace {
  pageIndex: number;
  /** Points from the page's top edge, or null for the top of the page. */
  top: number | null;
}

export interface ReaderDocument {
  readonly numPages: number;
  page(index: number): Promise<ReaderPage>;
  resolve(dest: unknown): Promise<DocumentPlace | null>;
}

/** Asks for the password; `retry` tells that the last one was wrong. */
export type PasswordRequest = (answer: (password: string) => void, retry: boolean) => void;

export interface LoadingDocument {
  readonly promise: Promise<ReaderDocument>;
  /** Hears the bytes arrive (`total` null when unknown); returns the unsubscribe. */
  onProgress?(listener: (loaded: number, total: number | null) => void): () => void;
  /** Stops loading and frees the document; safe to call more than once. */
  destroy(): void;
}

export type OpenDocument = (url: string, onPassword: PasswordRequest) => LoadingDocument;

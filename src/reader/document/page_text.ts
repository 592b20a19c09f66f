/**
 * The text of each page, as the content build ships it beside the PDF
 * (`chN.text.json`, read from the final PDF by Poppler: pdf.js' own text
 * extraction loses Devanagari vowel signs from our PDFs). Lines come in
 * reading order with their boxes in points from the page's top left. A
 * missing or malformed file means no text, never an error.
 */

interface TextLine {
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
}

export interface PageText {
  width: number;
  height: number;
  lines: readonly TextLine[];
}

/** The text file that belongs to the PDF at `pdfUrl`. */
export function pageTextUrl(pdfUrl: string): string {
  const url = new URL(pdfUrl);
  url.pathname = url.pathname.replace(/\.pdf$/i, '') + '.text.json';
  return url.href;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseLine(value: unknown): TextLine | null {
  if (value === null || typeof value !== 'object') return null;
  const { x, y, w, h, text } = value as Record<string, unknown>;
  if (![x, y, w, h].every(isNumber) || typeof text !== 'string') return null;
  return { x: x as number, y: y as number, w: w as number, h: h as number, text };
}

/** The pages of a text file, or null when it is not one (any page malformed counts as none). */
export function parsePageText(json: unknown): PageText[] | null {
  if (json === null || typeof json !== 'object') return null;
  const { version, pages } = json as Record<string, unknown>;
  if (version !== 1 || !Array.isArray(pages)) return null;
  const result: PageText[] = [];
  for (const page of pages as unknown[]) {
    if (page === null || typeof page !== 'object') return null;
    const { width, height, lines } = page as Record<string, unknown>;
    if (!isNumber(width) || !isNumber(height) || width <= 0 || height <= 0) return null;
    if (!Array.isArray(lines)) return null;
    const parsed = lines.map(parseLine);
    if (parsed.some((line) => line === null)) return null;
    result.push({ width, height, lines: parsed as TextLine[] });
  }
  return result;
}

/** Fetches and reads the text file at `url`; resolves null for anything but a good one. */
export async function loadPageText(
  url: string,
  fetcher: typeof fetch = fetch,
): Promise<PageText[] | null> {
  try {
    const response = await fetcher(url);
    if (!response.ok) return null;
    return parsePageText(await response.json());
  } catch {
    return null;
  }
}

/**
 * The text of the lines under `rect` ([left, top, right, bottom] in points of
 * a page `size` large), joined by spaces: a line counts when its middle
 * height falls inside the rectangle and the two overlap sideways.
 */
export function textUnder(
  page: PageText,
  rect: readonly [number, number, number, number],
  size: { width: number; height: number },
): string {
  const kx = page.width / (size.width || 1);
  const ky = page.height / (size.height || 1);
  const [left, top, right, bottom] = [rect[0] * kx, rect[1] * ky, rect[2] * kx, rect[3] * ky];
  return page.lines
    .filter((line) => {
      const middle = line.y + line.h / 2;
      return middle >= top && middle <= bottom && line.x < right && line.x + line.w > left;
    })
    .map((line) => line.text.trim())
    .filter((text) => text !== '')
    .join(' ');
}

/**
 * Calls `settle` once: with the page text when it comes in time and fits a
 * document of `numPages` pages, with null otherwise (none given, a failure,
 * no answer within `waitMs`, or text for another document).
 */
export function awaitPageText(
  pageText: Promise<readonly PageText[] | null> | undefined,
  numPages: number,
  waitMs: number,
  settle: (text: readonly PageText[] | null) => void,
): void {
  if (pageText === undefined) {
    settle(null);
    return;
  }
  let done = false;
  const once = (text: readonly PageText[] | null) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    settle(text !== null && text.length === numPages ? text : null);
  };
  const timer = setTimeout(() => once(null), waitMs);
  pageText.then(once, () => once(null));
}

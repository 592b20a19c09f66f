// What a printed chapter must be, whatever its source said: every formula on
// the page, formulas and figure labels readable on a phone, no page left
// mostly empty, the fonts bundled, the links and the body size as printed.
import type { Heading, Problem } from './chapter.ts';
import type { PdfInfo } from './inspect.ts';
import {
  BODY_SIZE_PT,
  MIN_LABEL_PX,
  MIN_TEXT_PX,
  NARROW_SCREEN_PX,
  PAGE,
  PHONE_SCREEN_PX,
  pxAtFitWidth,
} from './page_format.ts';
import type { TextFile } from './page_text.ts';
import type { FigureLabel, Fitted, PdfFontEntry, Printed } from './pdf.ts';
import { MIN_PAGES } from './settings.ts';

/** Lower than a line of text: a stray piece of a link, which a screen reader would still announce. */
export const MIN_LINK_PT = 6;

/** Fonts a page may use: the bundled Devanagari and Latin faces and KaTeX's. */
const ALLOWED_FONT = /(NotoSansDevanagari|Cairo|KaTeX_)/;

/**
 * Formulas and tables set smaller to fit the column. Below the phone floor the
 * writer has to break them by hand; the warning says so in capitals, to be seen
 * among the others.
 */
export function fitProblems(fitted: Fitted[]): Problem[] {
  const problems: Problem[] = [];
  for (const f of fitted) {
    if (f.broken) {
      problems.push({
        level: 'warning',
        line: f.line,
        message: `breaks after a relation or inside brackets to fit the line: ${f.where} (break it by hand, or set it as a display)`,
      });
    }
    if (f.scale >= 1) continue;
    const px = pxAtFitWidth((f.fontPx * 72) / 96, NARROW_SCREEN_PX);
    const size = `${px.toFixed(1)} px on a ${NARROW_SCREEN_PX} px phone`;
    problems.push({
      level: 'warning',
      line: f.line,
      message:
        px < MIN_TEXT_PX
          ? `TOO SMALL, BREAK IT BY HAND: ${f.where}, set at ${size}`
          : `set smaller to fit the page: ${f.where}, ${size}`,
    });
  }
  return problems;
}

/** Figure labels must be readable at fit-width, and inside their drawing. */
export function labelProblems(labels: FigureLabel[]): Problem[] {
  const problems: Problem[] = [];
  for (const l of labels) {
    const px = pxAtFitWidth((l.fontPx * 72) / 96, PHONE_SCREEN_PX);
    if (px < MIN_LABEL_PX - 0.05) {
      problems.push({
        level: 'error',
        message: `figure ${l.figure}: label "${l.text}" is ${px.toFixed(1)} px on a ${PHONE_SCREEN_PX} px phone, below ${MIN_LABEL_PX}`,
      });
    }
    if (l.outside > 2) {
      problems.push({
        level: 'warning',
        message: `figure ${l.figure}: label "${l.text}" sticks ${Math.round(l.outside)} px out of the drawing (move it with labelAt or anchor)`,
      });
    }
  }
  return problems;
}

/** Share of a page's text area below which a page other than the last is reported. */
const SPARSE_PAGE = 0.45;

/** Pages left mostly empty by a block pushed to the next page, for the writer to look at. */
export function sparsePages(text: TextFile): Problem[] {
  const room = PAGE.height - PAGE.top - PAGE.bottom;
  const problems: Problem[] = [];
  text.pages.slice(0, -1).forEach((page, i) => {
    // The running head and foot lie in the margins; only the text area counts.
    const body = page.lines.filter(
      (l) => l.y >= PAGE.top - 1 && l.y + l.h <= PAGE.height - PAGE.bottom + 1,
    );
    const bottom = Math.max(PAGE.top, ...body.map((l) => l.y + l.h));
    const used = (bottom - PAGE.top) / room;
    if (used < SPARSE_PAGE) {
      problems.push({
        level: 'warning',
        message: `page ${i + 1} is only ${Math.round(used * 100)}% full (a block too tall to share it went on to the next page)`,
      });
    }
  });
  return problems;
}

/** Every formula of the source must be on the page, at a size that shows. */
export function mathsProblems(inSource: number, maths: Printed['maths']): Problem[] {
  const problems: Problem[] = [];
  for (const where of maths.lost) {
    problems.push({ level: 'error', message: `formula does not show in the PDF: ${where}` });
  }
  if (maths.inText !== inSource) {
    problems.push({
      level: 'error',
      message: `${inSource} formulas in the source but ${maths.inText} on the page`,
    });
  }
  return problems;
}

/** What the printed PDF must hold whatever the source said. */
export function verify(info: PdfInfo, headings: Heading[], fonts: PdfFontEntry[]): Problem[] {
  const problems: Problem[] = [];
  const error = (message: string) => problems.push({ level: 'error', message });
  if (info.pages < MIN_PAGES) {
    problems.push({
      level: 'error',
      keep: true,
      message: `${info.pages} pages; at least ${MIN_PAGES} are needed`,
    });
  }
  for (const h of headings) {
    if (!info.destinations.has(h.id)) error(`heading "${h.text}" has no destination in the PDF`);
  }
  const internal = info.links.filter((l) => l.internal);
  if (internal.length < headings.length) error('the contents links are missing from the PDF');
  for (const l of internal) {
    if (l.target === undefined) error(`internal link on page ${l.page} leads nowhere`);
  }
  for (const l of info.links) {
    if (l.height < MIN_LINK_PT) {
      error(`a link on page ${l.page} is only ${l.height.toFixed(1)} pt high (a sliver of one)`);
    }
  }
  if (Math.abs(info.bodySize - BODY_SIZE_PT) > 0.2) {
    error(`body text is ${info.bodySize} pt, not ${BODY_SIZE_PT} pt: something shrank the pages`);
  }
  if (!info.links.some((l) => l.url?.startsWith('https://'))) error('no https link in the PDF');
  if (!info.links.some((l) => l.url?.startsWith('mailto:'))) error('no mailto link in the PDF');
  for (const f of fonts) {
    if (!f.embedded) error(`font ${f.name} is not embedded`);
    else if (!ALLOWED_FONT.test(f.name)) {
      problems.push({
        level: 'error',
        system: true,
        message: `font ${f.name} is not a bundled font`,
      });
    }
  }
  return problems;
}

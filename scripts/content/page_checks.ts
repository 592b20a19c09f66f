// Checks of the printed pages themselves: no text a reader must read below
// 12 CSS px at fit-width on the reference phone (the sizes are pdf.js' text
// runs of the final PDF), no example question split or left at a page's foot
// without two lines of its solution, and no heading ending a page. The places
// of the blocks come from the marked copy (page_marks.ts).
import type { Problem } from './chapter.ts';
import type { Place, TextRun } from './inspect.ts';
import type { MarkedBlock, PageMarks } from './page_marks.ts';
import { PAGE, PHONE_SCREEN_PX, pxAtFitWidth } from './page_format.ts';

/** Smallest text a reader must read, in CSS px at fit-width on the reference phone. */
export const MIN_READ_PX = 12;

/**
 * Chromium measures a destination's height from the top of the page's text
 * area while PDF heights count from the page's foot: the block's top, in the
 * runs' axes, lies the top margin lower.
 */
const topOf = (place: Place): number => place.y - PAGE.top;

/** Runs in the text area (the running head and foot lie in the margins). */
const inTextArea = (r: TextRun): boolean =>
  r.y > PAGE.bottom - 1 && r.y < PAGE.height - PAGE.top + 1;

/** The source line of the block a run at `page`, `y` falls in: the last one starting above it. */
function lineAt(
  blocks: readonly (MarkedBlock & { place: Place })[],
  page: number,
  y: number,
): number | undefined {
  let line: number | undefined;
  for (const b of blocks) {
    if (b.place.page < page || (b.place.page === page && topOf(b.place) >= y - 0.5)) line = b.line;
  }
  return line;
}

const placed = (blocks: readonly MarkedBlock[], places: ReadonlyMap<string, Place>) =>
  blocks.flatMap((b) => {
    const place = places.get(b.id);
    return place ? [{ ...b, place }] : [];
  });

/** Text set below `MIN_READ_PX`, one problem per page and source line. */
export function smallTextProblems(
  runs: readonly TextRun[],
  blocks: readonly MarkedBlock[],
  places: ReadonlyMap<string, Place>,
): Problem[] {
  const withPlaces = placed(blocks, places);
  const found = new Map<string, { page: number; line?: number; px: number; texts: Set<string> }>();
  for (const r of runs) {
    const px = pxAtFitWidth(r.size, PHONE_SCREEN_PX);
    if (px >= MIN_READ_PX - 0.005 || !inTextArea(r)) continue;
    const line = lineAt(withPlaces, r.page, r.y);
    const key = `${r.page}:${line}`;
    const entry = found.get(key) ?? { page: r.page, line, px, texts: new Set<string>() };
    entry.px = Math.min(entry.px, px);
    entry.texts.add(r.str.trim());
    found.set(key, entry);
  }
  return [...found.values()].map((f) => ({
    level: 'error',
    line: f.line,
    message:
      `page ${f.page}: text at ${f.px.toFixed(1)} px on a ${PHONE_SCREEN_PX} px phone, below ` +
      `${MIN_READ_PX} px: "${[...f.texts].join(' ').slice(0, 30)}" (a script on a script or in an ` +
      `inline fraction: use \\dfrac, a display, or a formula set smaller: break it by hand)`,
  }));
}

/** Room between two baselines of one line (a script and its base) and the next line's. */
const NEXT_LINE = 16;

/** Example questions split or stranded at a page's foot, and headings ending a page. */
export function breakProblems(
  marks: PageMarks,
  places: ReadonlyMap<string, Place>,
  runs: readonly TextRun[],
): Problem[] {
  const problems: Problem[] = [];
  const error = (message: string, line?: number) =>
    problems.push({ level: 'error', line, message });
  const onPage = (page: number) => runs.filter((r) => r.page === page && inTextArea(r));

  for (const h of marks.headings) {
    const at = places.get(h.id);
    const next = h.next === undefined ? undefined : places.get(h.next);
    if (at && next && next.page > at.page) {
      error(
        `heading "${h.text}" ends page ${at.page}; what follows it starts page ${next.page}`,
        h.line,
      );
    }
  }

  for (const ex of marks.examples) {
    const start = places.get(ex.question[0] ?? '');
    const solution = ex.solution === undefined ? undefined : places.get(ex.solution);
    if (!start || !solution) continue;
    const label = ex.label || 'an example';
    if (solution.page > start.page) {
      const partLater = ex.question.some((id) => (places.get(id)?.page ?? 0) > start.page);
      const runsAbove = onPage(solution.page).some((r) => r.y > topOf(solution) + 1);
      error(
        partLater || runsAbove
          ? `${label}: its question is split over pages ${start.page} and ${solution.page}`
          : `${label}: its question ends page ${start.page}; the solution starts overleaf`,
        ex.line,
      );
      continue;
    }
    const after = ex.after === undefined ? undefined : places.get(ex.after);
    if (after === undefined || after.page === start.page) continue;
    const below = onPage(start.page).filter((r) => r.y < topOf(solution));
    const first = Math.max(...below.map((r) => r.y));
    if (!below.some((r) => r.y < first - NEXT_LINE)) {
      error(`${label}: page ${start.page} holds only one line of its solution`, ex.line);
    }
  }
  return problems;
}

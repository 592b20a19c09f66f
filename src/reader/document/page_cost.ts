/**
 * What one page's drawing may cost the page's memory. pdf.js streams a
 * page's operator list to the main thread as it reads the page, and keeps
 * all of it; a few kilobytes of nested form objects or a path of millions of
 * segments make gigabytes of it (and of the canvas path drawn from it). The
 * list is counted as it grows, before each slice of drawing: past a cap, the
 * page is given up before any of the excess is drawn. (An undrawn canvas
 * also keeps every drawing operation recorded until it is shown, so the
 * operators alone cost the canvas memory too.)
 */

/** Operators one page may have; the chapters' densest page has about 5 000. */
export const MAX_PAGE_OPERATORS = 50_000;
/** Numbers in one page's paths (three or so per segment); the chapters' pages have at most 13 000. */
export const MAX_PAGE_PATH_VALUES = 1_000_000;

/** pdf.js' code (`OPS.constructPath`, 6.5) for a path, whose second argument holds its data. */
export const CONSTRUCT_PATH = 91;

/** A page's operator list as pdf.js keeps it: the operators and their arguments. */
export interface OperatorList {
  readonly fnArray: ArrayLike<number>;
  readonly argsArray: ArrayLike<unknown>;
}

function pathValues(args: unknown): number {
  const data = Array.isArray(args) ? (args[1] as unknown) : null;
  if (!Array.isArray(data)) return 0;
  let count = 0;
  for (const part of data) {
    if (part !== null && typeof part === 'object' && 'length' in part) {
      count += Number((part as { length: unknown }).length) || 0;
    }
  }
  return count;
}

export class PageCost {
  private counted = 0;
  private values = 0;

  constructor(
    private readonly maxOperators = MAX_PAGE_OPERATORS,
    private readonly maxPathValues = MAX_PAGE_PATH_VALUES,
  ) {}

  /** Counts what `list` has gained since the last call; true once the page is past a cap. */
  over(list: OperatorList): boolean {
    const { fnArray, argsArray } = list;
    if (fnArray.length > this.maxOperators) return true;
    for (; this.counted < fnArray.length; this.counted++) {
      if (fnArray[this.counted] !== CONSTRUCT_PATH) continue;
      this.values += pathValues(argsArray[this.counted]);
      if (this.values > this.maxPathValues) return true;
    }
    return false;
  }
}

// The reader hands the build's own chapter files to pdf.js as they are,
// without the bounds it holds every other file to (a page's links cut to
// what it makes, inflating streams measured and a bomb emptied): so every
// PDF the build writes must already be within them. The same functions
// with the same limits as the reader's run on a copy here; a file they
// would change is an error of the build, and is not shipped.
import { boundAnnotations } from '../../src/reader/document/annotation_bounds.ts';
import { MAX_PAGE_LINKS } from '../../src/reader/document/document.ts';
import { defuseStreamBombs } from '../../src/reader/document/stream_bombs.ts';
import type { Problem } from './chapter_types.ts';

/** What the reader's bounds would change in `pdf`: nothing, for a file fit to ship. */
export async function readerBoundsProblems(pdf: Uint8Array): Promise<Problem[]> {
  // Without a decompressor the stream pass measures nothing, and would pass anything.
  if (typeof DecompressionStream !== 'function') {
    return [{ level: 'error', message: 'no DecompressionStream here to measure the streams with' }];
  }
  const copy = new Uint8Array(pdf);
  const problems: Problem[] = [];
  const cut = await boundAnnotations(copy, MAX_PAGE_LINKS);
  if (cut > 0) {
    problems.push({
      level: 'error',
      message: `${cut} annotation arrays longer than the reader's ${MAX_PAGE_LINKS} links a page`,
    });
  }
  const emptied = await defuseStreamBombs(copy);
  if (emptied > 0) {
    problems.push({
      level: 'error',
      message: `${emptied} streams the reader would empty (past its decoded-size or path bounds, or filters it cannot measure)`,
    });
  }
  // Whatever a pass changed, counted or not: the file must leave them untouched.
  if (problems.length === 0 && copy.some((byte, i) => byte !== pdf[i])) {
    problems.push({ level: 'error', message: "the reader's bounds change the file" });
  }
  return problems;
}

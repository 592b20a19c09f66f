/**
 * Every page's own size, read once page 1 is drawn: until then each page is
 * taken to be page 1's size. Pages are asked for in batches so a long
 * document does not flood the worker; each batch that changes a size relays
 * the strip once.
 */
import type { ReaderDocument, ReaderPage } from '../document';
import type { PageSize } from './layout';

const PAGE_SIZE_BATCH = 16;
/** Sizes closer than this many points count as the same. */
const SIZE_EPSILON = 0.01;

export async function readPageSizes(
  doc: ReaderDocument,
  known: readonly PageSize[],
  signal: AbortSignal,
  /** Each page read, for the caller to keep. */
  found: (index: number, page: ReaderPage) => void,
  /** The sizes after a batch that changed some of them. */
  changed: (sizes: readonly PageSize[]) => void,
): Promise<void> {
  const sizes = [...known];
  for (let start = 1; start < doc.numPages; start += PAGE_SIZE_BATCH) {
    const end = Math.min(doc.numPages, start + PAGE_SIZE_BATCH);
    const batch = await Promise.all(
      Array.from({ length: end - start }, (_, k) =>
        doc.page(start + k).then(
          (page) => page,
          () => null,
        ),
      ),
    );
    if (signal.aborted) return;
    let differs = false;
    batch.forEach((page, k) => {
      const index = start + k;
      const size = sizes[index];
      if (page === null || size === undefined) return;
      found(index, page);
      if (
        Math.abs(size.width - page.width) > SIZE_EPSILON ||
        Math.abs(size.height - page.height) > SIZE_EPSILON
      ) {
        sizes[index] = { width: page.width, height: page.height };
        differs = true;
      }
    });
    if (differs) changed([...sizes]);
  }
}

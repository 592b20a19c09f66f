/**
 * The bytes the engine gives pdf.js for a downloaded document. The chapter
 * file the build made goes as it came (`isBuiltPdf`): the content build held
 * it to these same bounds and would have failed on any they change. Any
 * other file (another served in a chapter's place, a changed one) first
 * meets the reader's passes over its syntax, each a task of its own so that
 * a large file does not hold up a frame for all: one scan finds what they
 * read (`syntax_scan.ts`), then its pages' annotations are cut to the links
 * the reader makes (`annotation_bounds.ts`), and its inflating streams are
 * measured and a bomb emptied (`stream_bombs.ts`). The download's own bytes
 * are never changed: the passes work on a copy.
 */
import { boundAnnotations } from './annotation_bounds';
import { isBuiltPdf } from './built_pdfs';
import { MAX_PAGE_LINKS } from './document';
import { defuseStreamBombs } from './stream_bombs';
import { scanSyntax } from './syntax_scan';

/** A break for the page's other work. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The bytes of the document at `url` to read: `bytes` as they are, or a bounded copy. */
export async function readableBytes(
  url: string,
  bytes: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  // Bytes from a fetch: never a shared buffer.
  if (await isBuiltPdf(url, bytes)) return bytes as Uint8Array<ArrayBuffer>;
  const data = bytes.slice();
  const scan = scanSyntax(data);
  await pause();
  await boundAnnotations(data, MAX_PAGE_LINKS, scan);
  await pause();
  await defuseStreamBombs(data, { scan });
  return data;
}

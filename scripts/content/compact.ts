// What the build does to Chromium's PDF before it ships, with qpdf (which the
// build requires): a fixed date, each page's text packed into runs
// (text_runs.ts), every stream deflated again with Zopfli (8 % smaller than
// zlib's best, and the same Flate to any reader), and the objects packed into
// object streams. Each step is deterministic, so unchanged sources rebuild to
// the same bytes.
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { packTextRuns, type FontWidths } from './text_runs.ts';

export const hasQpdf = (): boolean =>
  spawnSync('qpdf', ['--version'], { stdio: 'ignore' }).status === 0;

// Chromium stamps the print time into the document information; a fixed stamp
// keeps a rebuild of unchanged sources byte-identical.
const FIXED_DATE = "D:20250101000000+00'00'";
export function fixDates(pdf: Buffer): Buffer {
  const text = pdf.toString('latin1');
  const fixed = text.replace(/\/(CreationDate|ModDate) \(D:[^)]*\)/g, (m, key: string) => {
    const stamp = `/${key} (${FIXED_DATE})`;
    // Same length, so the cross-reference offsets stay valid without qpdf.
    return stamp.length <= m.length ? stamp.padEnd(m.length, ' ') : m;
  });
  return Buffer.from(fixed, 'latin1');
}

/** A PDF object as qpdf's JSON (version 2) writes it. */
type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
interface JsonObject {
  value?: JsonValue;
  stream?: { dict: Record<string, JsonValue>; data?: string };
}
type JsonObjects = Record<string, JsonObject>;

const asDict = (v: JsonValue | undefined): Record<string, JsonValue> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? v : undefined;

/** The widths of a two-byte CID font (`/Type0`, `/Identity-H`), or undefined for any other. */
function cidWidths(objects: JsonObjects, ref: JsonValue | undefined): FontWidths | undefined {
  const deref = (v: JsonValue | undefined): JsonValue | undefined =>
    typeof v === 'string' && / R$/.test(v) ? objects[`obj:${v}`]?.value : v;
  const font = asDict(deref(ref));
  if (font?.['/Subtype'] !== '/Type0' || font['/Encoding'] !== '/Identity-H') return undefined;
  const descendants = deref(font['/DescendantFonts']);
  const cid = asDict(deref(Array.isArray(descendants) ? descendants[0] : undefined));
  if (cid === undefined) return undefined;
  const dw = deref(cid['/DW']);
  const fallback = typeof dw === 'number' ? dw : 1000;
  const table = new Map<number, number>();
  const w = deref(cid['/W']);
  if (w !== undefined && !Array.isArray(w)) return undefined;
  for (let i = 0; w && i < w.length;) {
    const first = deref(w[i]);
    const next = deref(w[i + 1]);
    if (typeof first !== 'number') return undefined;
    if (Array.isArray(next)) {
      next.forEach((width, k) => {
        const value = deref(width);
        if (typeof value === 'number') table.set(first + k, value);
      });
      i += 2;
    } else {
      const last = next;
      const width = deref(w[i + 2]);
      if (typeof last !== 'number' || typeof width !== 'number') return undefined;
      for (let c = first; c <= last; c++) table.set(c, width);
      i += 3;
    }
  }
  return { widthOf: (code) => table.get(code) ?? fallback };
}

/**
 * The page content streams of qpdf's JSON (streams decoded), packed: the
 * objects to update, as qpdf's `--update-from-json` takes them.
 */
export function packedPages(objects: JsonObjects): JsonObjects {
  const updates: JsonObjects = {};
  const deref = (v: JsonValue | undefined): JsonValue | undefined =>
    typeof v === 'string' && / R$/.test(v) ? objects[`obj:${v}`]?.value : v;
  for (const object of Object.values(objects)) {
    const page = asDict(object.value);
    if (page?.['/Type'] !== '/Page') continue;
    const fonts = asDict(deref(asDict(deref(page['/Resources']))?.['/Font'])) ?? {};
    const widths = new Map<string, FontWidths | undefined>();
    const fontNamed = (name: string) => {
      if (!widths.has(name)) widths.set(name, cidWidths(objects, fonts[`/${name}`]));
      return widths.get(name);
    };
    const contents = page['/Contents'];
    for (const ref of Array.isArray(contents) ? contents : [contents]) {
      const key = `obj:${String(ref)}`;
      const stream = objects[key]?.stream;
      // Only a decoded stream (qpdf leaves a filter it cannot undo in the dictionary).
      if (!stream?.data || Object.keys(stream.dict).length > 0 || updates[key]) continue;
      const text = Buffer.from(stream.data, 'base64').toString('latin1');
      const packed = packTextRuns(text, fontNamed);
      if (packed !== text) {
        updates[key] = {
          stream: { dict: {}, data: Buffer.from(packed, 'latin1').toString('base64') },
        };
      }
    }
  }
  return updates;
}

/** Deflates each buffer with Zopfli on a pool of workers; the results in order. */
async function zopfliAll(buffers: Uint8Array[]): Promise<Uint8Array[]> {
  const size = Math.max(1, Math.min(8, availableParallelism() - 1, buffers.length));
  const url = new URL('./deflate_worker.mjs', import.meta.url);
  const workers = Array.from({ length: size }, () => new Worker(url));
  const results: Uint8Array[] = new Array<Uint8Array>(buffers.length);
  let next = 0;
  try {
    await Promise.all(
      workers.map(async (worker) => {
        while (next < buffers.length) {
          const id = next++;
          results[id] = await new Promise<Uint8Array>((resolve, reject) => {
            const done = (m: { id: number; data?: Uint8Array; error?: string }) => {
              worker.off('error', reject);
              if (m.data) resolve(m.data);
              else reject(new Error(`zopfli: ${m.error}`));
            };
            worker.once('message', done);
            worker.once('error', reject);
            worker.postMessage({ id, data: buffers[id] });
          });
        }
      }),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return results;
}

/**
 * Every stream of qpdf's JSON that qpdf could decode (content packed first),
 * as updates holding it deflated with Zopfli.
 */
async function deflatedStreams(objects: JsonObjects): Promise<JsonObjects> {
  const packed = packedPages(objects);
  const keys = Object.keys(objects).filter((key) => {
    const stream = objects[key]!.stream;
    return stream?.data !== undefined && !('/Filter' in stream.dict);
  });
  const raw = keys.map((key) =>
    Buffer.from((packed[key] ?? objects[key]!).stream!.data!, 'base64'),
  );
  const deflated = await zopfliAll(raw);
  return Object.fromEntries(
    keys.map((key, i) => [
      key,
      {
        stream: {
          dict: { ...objects[key]!.stream!.dict, '/Filter': '/FlateDecode' },
          data: Buffer.from(deflated[i]!).toString('base64'),
        },
      },
    ]),
  );
}

/** Fixes the dates, packs the pages' text and compresses; qpdf must be installed. */
export async function compact(pdf: Buffer, scratchFile: string): Promise<Buffer> {
  const input = `${scratchFile}.raw.pdf`;
  writeFileSync(input, fixDates(pdf));
  const json = JSON.parse(
    execFileSync(
      'qpdf',
      ['--json-output', '--json-stream-data=inline', '--decode-level=generalized', input, '-'],
      { maxBuffer: 1 << 30 },
    ).toString('utf8'),
  ) as { qpdf: [Record<string, JsonValue>, JsonObjects] };
  const [header, objects] = json.qpdf;
  const updates = `${scratchFile}.packed.json`;
  writeFileSync(updates, JSON.stringify({ qpdf: [header, await deflatedStreams(objects)] }));
  // Streams come in deflated; qpdf compresses only what it makes (the object streams).
  return execFileSync(
    'qpdf',
    [
      `--update-from-json=${updates}`,
      '--object-streams=generate',
      '--compress-streams=y',
      '--compression-level=9',
      '--deterministic-id',
      '--warning-exit-0',
      input,
      '-',
    ],
    { maxBuffer: 1 << 30 },
  );
}

/** Every word pdftotext finds, page by page, with its box. */
function wordBoxes(pdfFile: string): { text: string; box: number[] }[][] {
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', pdfFile, '-'], {
    maxBuffer: 1 << 28,
  }).toString('utf8');
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [
        ...page.matchAll(
          /<word xMin="([^"]+)" yMin="([^"]+)" xMax="([^"]+)" yMax="([^"]+)">([^<]*)</g,
        ),
      ].map(([, x0, y0, x1, y1, text]) => ({ text: text!, box: [x0, y0, x1, y1].map(Number) })),
    );
}

/** How far a word may stand from where it stood before packing, in pt. */
const WORD_TOLERANCE_PT = 0.01;

/** What packing changed in the text of a PDF, as Poppler reads it: a line for each page. */
export function packingChanges(beforeFile: string, afterFile: string): string[] {
  const before = wordBoxes(beforeFile);
  const after = wordBoxes(afterFile);
  if (before.length !== after.length) return [`${after.length} pages, not ${before.length}`];
  const changes: string[] = [];
  before.forEach((words, i) => {
    const moved = words.filter((w, k) => {
      const other = after[i]![k];
      return (
        other?.text !== w.text ||
        w.box.some((v, j) => Math.abs(v - other.box[j]!) > WORD_TOLERANCE_PT)
      );
    });
    if (moved.length > 0 || words.length !== after[i]!.length) {
      changes.push(
        `page ${i + 1}: ${moved.length} words moved or changed, first "${moved[0]?.text}"`,
      );
    }
  });
  return changes;
}

/**
 * What the page's code carries, chunk by chunk and package by package: a
 * production build with source maps (into a directory of its own, dist/ is
 * left alone), each chunk's minified bytes put down to the sources its map
 * names. Prints every chunk's size and gzip size, which chunks the page runs
 * before the home screen is up (the entry and the home screen's chunk with
 * what they import at once), and the heaviest packages and modules of each
 * of those. A group's gzip figure is its own text gzipped by itself, so the
 * groups of a chunk add up to a little more than the chunk.
 *
 *   npm run bench:code-weight            (--modules=N lists N modules a chunk, 12 unless told)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const modulesShown = Number(
  process.argv.find((a) => a.startsWith('--modules='))?.slice('--modules='.length) ?? 12,
);
const HOME_SCREEN_MODULE = '/src/homepage.tsx';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one source-map segment (base64 VLQ). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = B64_VALUE.get(c);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The chunk's text cut into runs, each with the source it came from (null: none named). */
function runsBySource(code, map) {
  const lines = code.split('\n');
  const runs = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const starts = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      starts.push([column, fields.length >= 4 ? map.sources[source] : null]);
    }
    if (starts.length === 0 || starts[0][0] > 0) starts.unshift([0, null]);
    starts.forEach(([from, name], i) => {
      const to = i + 1 < starts.length ? starts[i + 1][0] : text.length;
      if (to > from) runs.push([name, text.slice(from, to)]);
    });
  });
  return runs;
}

/** A source's package ("react-dom", "@mui/material") or, for our own code, its folder. */
function packageOf(source) {
  if (source === null) return '(unmapped)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src).split('/').slice(0, -1).join('/') || 'src' : source;
}

/** A source's short name: the path inside its package, or inside the project. */
function moduleOf(source) {
  if (source === null) return '(unmapped)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) return source.slice(nm + 'node_modules/'.length);
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

const kB = (bytes) => (bytes / 1000).toFixed(1).padStart(7);
const gz = (text) => gzipSync(text, { level: 9 }).length;

function groupRuns(runs, key) {
  const groups = new Map();
  for (const [source, text] of runs) {
    const name = key(source);
    groups.set(name, (groups.get(name) ?? '') + text);
  }
  return [...groups].map(([name, text]) => ({ name, raw: text.length, gz: gz(text) }));
}

const outDir = mkdtempSync(join(tmpdir(), 'tovrika-code-weight-'));
try {
  const result = await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? []);
  const chunks = outputs.filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  // What runs before home: the entry, the home screen's chunk, and what each imports at once.
  const beforeHome = new Set();
  const mark = (file) => {
    if (beforeHome.has(file) || !byFile.has(file)) return;
    beforeHome.add(file);
    for (const next of byFile.get(file).imports) mark(next);
  };
  const entry = chunks.find((c) => c.isEntry && c.name === 'index');
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_SCREEN_MODULE));
  if (entry) mark(entry.fileName);
  if (home) mark(home.fileName);

  const files = readdirSync(join(outDir, 'assets')).filter((f) => /\.m?js$/.test(f));
  const rows = files.map((f) => {
    const code = readFileSync(join(outDir, 'assets', f), 'utf8');
    return { file: `assets/${f}`, raw: code.length, gz: gz(code) };
  });
  rows.sort((a, b) => b.gz - a.gz);
  console.log('chunk                                      raw kB   gz kB   before home');
  for (const row of rows) {
    const flag = beforeHome.has(row.file) ? '   *' : '';
    console.log(`${row.file.padEnd(40)} ${kB(row.raw)} ${kB(row.gz)}${flag}`);
  }
  const total = rows.filter((r) => beforeHome.has(r.file)).reduce((sum, r) => sum + r.gz, 0);
  console.log(`before home, gzipped: ${(total / 1000).toFixed(1)} kB`);

  for (const file of [...beforeHome]) {
    const code = readFileSync(join(outDir, file), 'utf8');
    const mapFile = join(outDir, file + '.map');
    let map;
    try {
      map = JSON.parse(readFileSync(mapFile, 'utf8'));
    } catch {
      continue;
    }
    const runs = runsBySource(code, map);
    console.log(`\n${file}: packages (raw kB, gz kB alone)`);
    for (const g of groupRuns(runs, packageOf).sort((a, b) => b.raw - a.raw)) {
      console.log(`  ${g.name.padEnd(44)} ${kB(g.raw)} ${kB(g.gz)}`);
    }
    console.log(`${file}: heaviest modules`);
    for (const g of groupRuns(runs, moduleOf)
      .sort((a, b) => b.raw - a.raw)
      .slice(0, modulesShown)) {
      console.log(`  ${g.name.padEnd(64)} ${kB(g.raw)} ${kB(g.gz)}`);
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

// `node bench/reader/pdf_variants.mjs a.pdf b.pdf …`: the same chapter built
// in different ways, timed against each other in phone mode (pdf.js's worker
// code on the 4x main thread, `phone.mjs`), the files taken in turn run by
// run so that a change in the machine's load falls on all of them. For each:
// pdf.js alone, cold open to page 1 drawn; the pdf.js viewer component's cold
// open; and the real app, tap on card 1 -> page 1 drawn sharp by the engine,
// with the file served as ch1.pdf. Run `npm run bench:reader` once first: it
// builds the bench page this serves.
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { preview } from 'vite';
import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { benchContext, serveApp, tapToInk } from './app.mjs';
import { checkEngineOnMainThread } from './phone.mjs';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'bench', 'out', 'reader', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const files = process.argv.slice(2).map((f) => resolve(f));
if (files.length === 0 || !existsSync(join(dist, 'index.html'))) {
  console.error(
    'usage: node bench/reader/pdf_variants.mjs a.pdf b.pdf … (after npm run bench:reader)',
  );
  process.exit(2);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** One cold open of the bench page's `mode` on ch1.pdf, in phone mode. */
async function coldOpen(browser, base, mode) {
  const context = await benchContext(browser, base, { phone: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${base}/?mode=${mode}&doc=ch1`);
    await page.evaluate(() => window.bench.ready);
    const ms = await page.evaluate(() => window.bench.open());
    await checkEngineOnMainThread(page);
    return ms;
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const server = await preview({
  configFile: join(root, 'bench', 'reader', 'vite.config.ts'),
  preview: { host: '127.0.0.1', port: 0 },
});
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const app = await serveApp();
const times = files.map(() => ({ floor: [], peer: [], app: [] }));
const loads = [];
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [k, file] of files.entries()) {
      copyFileSync(file, join(dist, 'assets', 'pdf', 'ch1.pdf'));
      times[k].floor.push(await coldOpen(browser, base, 'floor'));
      times[k].peer.push(await coldOpen(browser, base, 'peer'));
      const tap = await tapToInk(browser, app.base, { throttle: THROTTLE, pdf: file, phone: true });
      times[k].app.push(tap.drawn);
      loads.push(loadavg()[0]);
    }
  }
} finally {
  copyFileSync(
    join(root, 'public', 'assets', 'pdf', 'ch1.pdf'),
    join(dist, 'assets', 'pdf', 'ch1.pdf'),
  );
  await browser.close();
  await app.close();
  server.httpServer.close();
}
const f = (x) => x.toFixed(1);
console.log(
  `chapter PDFs in phone mode, median of ${RUNS}, load ${f(median(loads))} (${f(Math.min(...loads))}-${f(Math.max(...loads))}, 1-min average on ${cpus().length} cores):`,
);
for (const [k, file] of files.entries()) {
  const t = times[k];
  console.log(
    `  ${basename(file)} (${readFileSync(file).length} bytes): pdf.js alone ${f(median(t.floor))} ms | peer ${f(median(t.peer))} ms | app tap -> sharp page 1 ${f(median(t.app))} ms`,
  );
}

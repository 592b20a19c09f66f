// The reader's benchmark: makes a chapter-like PDF and a 300-page one, builds
// the bench page, and measures ours against pdf.js alone (floor) and pdf.js'
// own viewer component (peer) in one headless Chromium run on a 412×915 phone
// at device scale 2.625 with 4× CPU throttling; then the real app, from the
// tap on a card to page 1's ink, against the peer's cold open of the same
// file (the real ch1.pdf and the fixture). Prints figures and ratios.
// Then phone mode (`phone.mjs`): pdf.js's worker code on the throttled main
// thread, as slow as a phone's, for the real app and the peer alike.
// Both modes time, on ch1.pdf: tap -> picture, tap -> page 1 drawn sharp by
// the engine, double tap -> sharp, and a fling -> page 5 first drawn.
// BENCH_PARTS (any of fidelity,options,harness,app,phone,press) runs some
// parts alone; `press` (not run by default) times a tap whose finger rests
// 100 ms before it lifts, as a person's does.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { loadavg, cpus } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { page as htmlPage, paragraph, printPdf } from '../../scripts/fixtures/pdf_maker.mjs';
import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { benchContext, serveApp, tapToInk } from './app.mjs';
import { doubleTap, fling, pinch } from './gestures.mjs';
import { checkEngineOnMainThread, throttleCheck } from './phone.mjs';
import { difference, pngOfDataUrl, popplerPage } from './fidelity.mjs';
import { PNG } from 'pngjs';
import { picturePathFor } from '../../scripts/pictures/first_page_picture.mjs';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const root = join(import.meta.dirname, '..', '..');
const out = join(root, 'bench', 'out', 'reader');
const pdfDir = join(out, 'public', 'assets', 'pdf');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCREEN = 412 * 915 * 2.625 ** 2;
const THROTTLE = 4;

function chapterHtml(pages, seed) {
  const sheets = [];
  for (let i = 0; i < pages; i++) {
    const n = seed + i * 7;
    sheets.push(
      `<section class="sheet"><h2>प्रश्नावली ${i + 1}</h2>${paragraph(n, 70)}${paragraph(n + 1, 70)}${paragraph(n + 2, 50)}</section>`,
    );
  }
  return htmlPage(sheets.join(''));
}

async function makePdfs(browser) {
  mkdirSync(pdfDir, { recursive: true });
  const chapter = join(pdfDir, 'chapter.pdf');
  const long = join(pdfDir, 'long.pdf');
  if (!existsSync(chapter)) await printPdf(chapterHtml(20, 1), chapter, browser);
  if (!existsSync(long)) await printPdf(chapterHtml(300, 5), long, browser);
  copyFileSync(join(root, 'public', 'assets', 'pdf', 'ch1.pdf'), join(pdfDir, 'ch1.pdf'));
}
const PARTS = (process.env.BENCH_PARTS ?? 'fidelity,options,harness,app,phone').split(',');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function session(browser, base, mode, doc, phone = false, options = '') {
  const context = await benchContext(browser, base, { phone });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${base}/?mode=${mode}&doc=${doc}${options}`);
  await page.evaluate(() => window.bench.ready);
  return { context, page, cdp, errors };
}

async function firstPage(browser, base, mode, doc, phone = false, options = '') {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const s = await session(browser, base, mode, doc, phone, options);
    times.push(await s.page.evaluate(() => window.bench.open()));
    if (phone) await checkEngineOnMainThread(s.page);
    if (s.errors.length) throw new Error(`${mode}: ${s.errors.join('; ')}`);
    await s.context.close();
  }
  return median(times);
}

/** pdf.js's options the reader sets, timed one by one on pdf.js alone in phone mode. */
const ENGINE_OPTIONS = {
  'as pdf.js comes': '',
  'glyph paths (disableFontFace)': '&fontface=0',
  'no annotation drawing (annotationMode DISABLE)': '&annotations=0',
  both: '&fontface=0&annotations=0',
};

/** How long a person's finger rests on a card before it lifts (the `press` part). */
const PRESS_MS = 100;

/** Runs of each engine option: their effects are small beside the machine's noise. */
const OPTION_RUNS = Number(process.env.BENCH_OPTION_RUNS ?? 3 * RUNS);

/** The 1-minute load average now. */
const load = () => loadavg()[0];
const CORES = cpus().length;

/**
 * The peer on ch1 as the real app is timed: cold open to page 1 drawn, a
 * zoom to 2 (as a double tap would), back, and a fling to page 5.
 */
async function peerGestures(browser, base, phone) {
  const s = await session(browser, base, 'peer', 'ch1', phone);
  const open = await s.page.evaluate(() => window.bench.open());
  if (phone) await checkEngineOnMainThread(s.page);
  await s.page.evaluate(() => window.bench.quiescence());
  const at = { x: 206, y: 450 };
  const doubleTap = await s.page.evaluate((p) => window.bench.peerZoom(2, p), at);
  await s.page.evaluate((p) => window.bench.peerZoom(0.5, p), at);
  await s.page.evaluate(() => window.bench.quiescence());
  const distance = await s.page.evaluate(() => window.bench.pageTop(5));
  await s.page.evaluate(() => window.bench.watchPage(5));
  await fling(s.page, '.pdf-reader-peer', distance);
  const page5 = await s.page.evaluate(() => window.bench.pageDrawn());
  if (s.errors.length) throw new Error(`peer: ${s.errors.join('; ')}`);
  await s.context.close();
  return { open, doubleTap, page5 };
}

/** Five runs each of the real app and the peer on ch1, in one mode; medians and the load seen. */
async function appAndPeer(browser, appBase, base, phone) {
  const ours = [];
  const peer = [];
  const loads = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(
      await tapToInk(browser, appBase, { throttle: THROTTLE, pdf: null, phone, gestures: true }),
    );
    loads.push(load());
    peer.push(await peerGestures(browser, base, phone));
    loads.push(load());
  }
  const m = (xs, key) => median(xs.map((x) => x[key]));
  return {
    ours: {
      ink: m(ours, 'ink'),
      drawn: m(ours, 'drawn'),
      doubleTap: m(ours, 'doubleTap'),
      page5: m(ours, 'page5'),
    },
    peer: { open: m(peer, 'open'), doubleTap: m(peer, 'doubleTap'), page5: m(peer, 'page5') },
    load: { min: Math.min(...loads), max: Math.max(...loads), median: median(loads) },
    runs: { ours, peer },
  };
}

async function canvasPixels(browser, base, mode, zoom) {
  const s = await session(browser, base, mode, 'long');
  await s.page.evaluate(() => window.bench.open());
  const at = { x: 206, y: 450 };
  if (zoom > 1) {
    if (mode === 'peer')
      await s.page.evaluate((z) => window.bench.peerZoom(z, { x: 206, y: 450 }), zoom);
    else await pinch(s.cdp, at, 60, 60 * zoom * 1.5);
    await s.page.evaluate(() => window.bench.quiescence());
  }
  const reached = await s.page.evaluate(() => window.bench.zoom());
  const result = await s.page.evaluate((step) => window.bench.sweep(step), 600 * zoom);
  await s.context.close();
  return { ...result, reached };
}

async function sharpAfterGesture(browser, base, mode) {
  const s = await session(browser, base, mode, 'chapter');
  await s.page.evaluate(() => window.bench.open());
  await s.page.evaluate(() => window.bench.quiescence());
  const at = { x: 206, y: 450 };
  const doubleTaps = [];
  const pinches = [];
  for (let i = 0; i < 3; i++) {
    if (mode === 'peer') {
      doubleTaps.push(await s.page.evaluate((p) => window.bench.peerZoom(2, p), at));
      await s.page.evaluate((p) => window.bench.peerZoom(0.5, p), at);
      pinches.push(await s.page.evaluate((p) => window.bench.peerZoom(3, p), at));
      await s.page.evaluate((p) => window.bench.peerZoom(1 / 3, p), at);
    } else {
      await doubleTap(s.cdp, at);
      doubleTaps.push(await s.page.evaluate(() => window.bench.oursSharp()));
      await doubleTap(s.cdp, at);
      await s.page.evaluate(() => window.bench.quiescence());
      await pinch(s.cdp, at, 60, 180);
      pinches.push(await s.page.evaluate(() => window.bench.oursSharp()));
      await doubleTap(s.cdp, at);
      await s.page.evaluate(() => window.bench.quiescence());
    }
  }
  await s.context.close();
  return { doubleTap: median(doubleTaps), pinch: median(pinches) };
}

async function smoothness(browser, base, mode) {
  const s = await session(browser, base, mode, 'chapter');
  await s.page.evaluate(() => window.bench.open());
  await s.page.evaluate(() => window.bench.quiescence());
  const p95s = [];
  for (let i = 0; i < 3; i++) {
    await s.page.evaluate(() => window.bench.startFrames());
    await s.cdp.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: 600,
      yDistance: i % 2 === 0 ? -5000 : 5000,
      speed: 5000,
      gestureSourceType: 'touch',
    });
    const { p95 } = await s.page.evaluate(() => window.bench.stopFrames());
    p95s.push(p95);
  }
  await s.context.close();
  return median(p95s);
}

/**
 * Pages of ch1 drawn by pdf.js with FontFace and with glyph paths
 * (`disableFontFace`), and the shipped page-1 picture, each against Poppler.
 */
async function fidelity(browser, base) {
  const s = await session(browser, base, 'floor', 'ch1');
  const pdf = join(pdfDir, 'ch1.pdf');
  const rows = [];
  for (const n of [1, 5]) {
    const faces = pngOfDataUrl(
      await s.page.evaluate((n) => window.bench.renderPng('ch1', n, 1082, false), n),
    );
    const paths = pngOfDataUrl(
      await s.page.evaluate((n) => window.bench.renderPng('ch1', n, 1082, true), n),
    );
    const bare = pngOfDataUrl(
      await s.page.evaluate((n) => window.bench.renderPng('ch1', n, 1082, true, false), n),
    );
    const poppler = popplerPage(pdf, n, faces.width, faces.height);
    rows.push({
      page: n,
      faces: difference(faces, poppler),
      paths: difference(paths, poppler),
      facesVsPaths: difference(faces, paths),
      annotations: difference(paths, bare),
    });
  }
  await s.context.close();
  const picture = picturePathFor(join(root, 'public', 'assets', 'pdf'), readFileSync(pdf));
  const decoded = PNG.sync.read(
    execFileSync('convert', [picture, 'png:-'], { maxBuffer: 64 << 20 }),
  );
  // As the pictures script asks Poppler: the width, and the height that follows from it.
  const poppler = popplerPage(pdf, 1, decoded.width, -1);
  return { rows, picture: difference(decoded, poppler), width: decoded.width };
}

const browser = await launchChromium();
await makePdfs(browser);
await build({ configFile: join(root, 'bench', 'reader', 'vite.config.ts') });
const server = await preview({
  configFile: join(root, 'bench', 'reader', 'vite.config.ts'),
  preview: { host: '127.0.0.1', port: 0 },
});
const base = server.resolvedUrls.local[0].replace(/\/$/, '');

const results = { first: {}, pixels: {}, sharp: {}, smooth: {}, app: {}, modes: {} };
const app = ['app', 'phone', 'press'].some((part) => PARTS.includes(part))
  ? await serveApp()
  : null;
try {
  if (PARTS.includes('fidelity')) results.fidelity = await fidelity(browser, base);
  if (PARTS.includes('options')) {
    // Variants taken in turn, run by run, so that a change in the machine's load falls on all.
    const times = Object.fromEntries(Object.keys(ENGINE_OPTIONS).map((name) => [name, []]));
    const loads = [];
    for (let i = 0; i < OPTION_RUNS; i++) {
      for (const [name, options] of Object.entries(ENGINE_OPTIONS)) {
        const s = await session(browser, base, 'floor-warm', 'ch1', true, options);
        times[name].push(await s.page.evaluate(() => window.bench.open()));
        await checkEngineOnMainThread(s.page);
        await s.context.close();
        loads.push(load());
      }
    }
    results.options = {
      loads,
      ...Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])),
    };
  }
  if (app !== null && PARTS.includes('app')) {
    results.modes.present = await appAndPeer(browser, app.base, base, false);
  }
  if (app !== null && PARTS.includes('phone')) {
    const context = await browser.newContext();
    results.throttle = await throttleCheck(browser, base, context, THROTTLE);
    await context.close();
    results.floorCh1 = {
      present: await firstPage(browser, base, 'floor', 'ch1'),
      phone: await firstPage(browser, base, 'floor', 'ch1', true),
    };
    results.modes.phone = await appAndPeer(browser, app.base, base, true);
  }
  if (app !== null && PARTS.includes('press')) {
    // A person's tap: the finger rests PRESS_MS before it lifts; the app may start at the press.
    const taps = [];
    const loads = [];
    for (let i = 0; i < RUNS; i++) {
      taps.push(
        await tapToInk(browser, app.base, { throttle: THROTTLE, pdf: null, holdMs: PRESS_MS }),
      );
      loads.push(load());
    }
    results.press = {
      ink: median(taps.map((t) => t.ink)),
      drawn: median(taps.map((t) => t.drawn)),
      load: { min: Math.min(...loads), max: Math.max(...loads), median: median(loads) },
    };
  }
  if (app !== null && PARTS.includes('app')) {
    for (const doc of ['chapter']) {
      const pdf = doc === 'ch1' ? null : join(pdfDir, 'chapter.pdf');
      const taps = [];
      for (let i = 0; i < RUNS; i++)
        taps.push(await tapToInk(browser, app.base, { throttle: THROTTLE, pdf }));
      results.app[doc] = {
        ours: median(taps.map((t) => t.ink)),
        drawn: median(taps.map((t) => t.drawn)),
        peer: await firstPage(browser, base, 'peer', doc),
      };
    }
  }
  for (const doc of PARTS.includes('harness') ? ['chapter', 'long'] : []) {
    results.first[doc] = {};
    for (const mode of ['floor', 'floor-warm', 'peer', 'ours', 'ours-cold']) {
      results.first[doc][mode] = await firstPage(browser, base, mode, doc);
    }
  }
  for (const mode of PARTS.includes('harness') ? ['peer', 'ours'] : []) {
    results.pixels[mode] = {
      1: await canvasPixels(browser, base, mode, 1),
      3: await canvasPixels(browser, base, mode, 3),
    };
    results.sharp[mode] = await sharpAfterGesture(browser, base, mode);
    results.smooth[mode] = await smoothness(browser, base, mode);
  }
} finally {
  await browser.close();
  await server.close();
  await app?.close();
}

const f = (x, d = 1) => x.toFixed(d);
const verdict = (ok) => (ok ? 'met' : 'MISSED');
const lines = [];
lines.push(
  `reader bench: 412x915 @2.625, ${THROTTLE}x CPU throttling, median of ${RUNS} runs (first page)`,
);
for (const doc of PARTS.includes('harness') ? ['chapter', 'long'] : []) {
  const r = results.first[doc];
  lines.push(
    `first page drawn (${doc === 'chapter' ? '20-page chapter' : '300 pages'}): ours ${f(r.ours)} ms (cold worker ${f(r['ours-cold'])} ms)` +
      ` | floor ${f(r.floor)} ms (warm worker ${f(r['floor-warm'])} ms) | peer ${f(r.peer)} ms`,
  );
  lines.push(
    `  ours/floor ${f(r.ours / r.floor, 2)} (target <= 1.10: ${verdict(r.ours <= 1.1 * r.floor)}),` +
      ` ours/peer ${f(r.ours / r.peer, 2)} (target <= 0.80: ${verdict(r.ours <= 0.8 * r.peer)}),` +
      ` ours/warm floor ${f(r.ours / r['floor-warm'], 2)}`,
  );
}
for (const zoom of PARTS.includes('harness') ? [1, 3] : []) {
  const o = results.pixels.ours[zoom];
  const p = results.pixels.peer[zoom];
  lines.push(
    `live canvas pixels, 300 pages end to end at zoom ${zoom}: ours max ${f(o.maxPixels / 1e6, 2)} Mpx = ${f(o.maxPixels / SCREEN, 2)} screens` +
      ` (zoom reached ${f(o.reached, 2)}) | peer max ${f(p.maxPixels / 1e6, 2)} Mpx = ${f(p.maxPixels / SCREEN, 2)} screens` +
      ` (target ours <= 3 screens: ${verdict(o.maxPixels <= 3 * SCREEN)})`,
  );
}
for (const kind of PARTS.includes('harness') ? ['doubleTap', 'pinch'] : []) {
  const o = results.sharp.ours[kind];
  const p = results.sharp.peer[kind];
  lines.push(
    `${kind === 'doubleTap' ? 'double tap to 2' : 'pinch to 3'} -> visible pages sharp: ours ${f(o)} ms | peer ${f(p)} ms` +
      ` | ratio ${f(o / p, 2)} (target <= 0.5: ${verdict(o <= 0.5 * p)})`,
  );
}
if (PARTS.includes('harness')) {
  const so = results.smooth.ours;
  const sp = results.smooth.peer;
  lines.push(
    `fast scroll, 95th percentile frame interval: ours ${f(so)} ms | peer ${f(sp)} ms | ratio ${f(so / sp, 2)} (target <= 1.00: ${verdict(so <= sp)})`,
  );
}
for (const doc of Object.keys(results.app)) {
  const { ours, drawn, peer } = results.app[doc];
  lines.push(
    `real app, tap on card 1 -> page 1 ink (${doc === 'ch1' ? 'ch1.pdf' : '20-page fixture as ch1.pdf'}): ours ${f(ours)} ms | peer cold open ${f(peer)} ms` +
      ` | ratio ${f(ours / peer, 2)} (target <= 0.50: ${verdict(ours <= 0.5 * peer)})`,
  );
  lines.push(
    `  page 1 drawn sharp by pdf.js in the app: ${f(drawn)} ms | ratio to peer ${f(drawn / peer, 2)}`,
  );
}
if (results.fidelity) {
  const pc = (x) => `${(x.off * 100).toFixed(3)} % pixels off, mean ${x.mean.toFixed(2)}`;
  for (const r of results.fidelity.rows) {
    lines.push(
      `ch1 page ${r.page} at 1082 px vs Poppler: pdf.js with FontFace ${pc(r.faces)} | glyph paths (disableFontFace) ${pc(r.paths)} | FontFace vs paths ${pc(r.facesVsPaths)} | paths with vs without annotations drawn ${pc(r.annotations)}`,
    );
  }
  lines.push(
    `ch1 page 1 picture (${results.fidelity.width} px, lossless WebP) vs Poppler: ${pc(results.fidelity.picture)}`,
  );
}
if (results.options) {
  const loads = results.options.loads;
  lines.push(
    `pdf.js alone, ch1 page 1 with its (stand-in) worker started, phone mode, median of ${OPTION_RUNS}, load ${f(median(loads), 1)} (${f(Math.min(...loads), 1)}-${f(Math.max(...loads), 1)}):`,
  );
  const plain = results.options['as pdf.js comes'];
  for (const name of Object.keys(ENGINE_OPTIONS)) {
    const t = results.options[name];
    lines.push(`  ${name}: ${f(t)} ms (${f(t / plain, 2)} x)`);
  }
}
const loadOf = (l) =>
  `load ${f(l.median, 1)} (${f(l.min, 1)}-${f(l.max, 1)}, 1-min average on ${CORES} cores)`;
if (results.throttle) {
  const { full, slowed } = results.throttle;
  lines.push(
    `throttle check, one busy loop: main thread ${f(full.main, 0)} -> ${f(slowed.main, 0)} ms at ${THROTTLE}x,` +
      ` Web Worker ${f(full.worker, 0)} -> ${f(slowed.worker, 0)} ms (CDP does not slow workers)`,
  );
  lines.push(
    `pdf.js alone, ch1 page 1 cold: with its worker ${f(results.floorCh1.present)} ms | phone mode (worker code on the main thread) ${f(results.floorCh1.phone)} ms`,
  );
}
for (const [mode, r] of Object.entries(results.modes)) {
  const { ours: o, peer: p } = r;
  const title =
    mode === 'phone'
      ? `phone mode (pdf.js's worker code on the ${THROTTLE}x main thread)`
      : `present mode (pdf.js's worker at full speed)`;
  lines.push(
    `real app vs the pdf.js viewer component, ch1.pdf, ${title}, median of ${RUNS}, ${loadOf(r.load)}:`,
  );
  const row = (name, ours, peer) =>
    lines.push(`  ${name}: ours ${f(ours)} ms | peer ${f(peer)} ms | ratio ${f(ours / peer, 2)}`);
  row("tap -> picture (the first thing in page 1's place)", o.ink, p.open);
  row('tap -> sharp page 1 drawn by the engine', o.drawn, p.open);
  row('double tap -> sharp', o.doubleTap, p.doubleTap);
  row("fling -> page 5 first drawn (from the fling's end)", o.page5, p.page5);
}
if (results.press) {
  const { ink, drawn, load: l } = results.press;
  lines.push(
    `real app, a tap held ${PRESS_MS} ms (present mode, ch1.pdf), from the touch: picture ${f(ink)} ms | sharp page 1 drawn ${f(drawn)} ms, median of ${RUNS}, ${loadOf(l)}`,
  );
}
const present = results.modes.present;
const phone = results.modes.phone;
if (present || phone) lines.push('done when:');
if (present) {
  lines.push(
    `  tap -> sharp page 1 as the student sees it (the 1082 px picture or the canvas): ${f(present.ours.ink)} ms / peer ${f(present.peer.open)} ms = ${f(present.ours.ink / present.peer.open, 2)}` +
      ` (target <= 0.30: ${verdict(present.ours.ink <= 0.3 * present.peer.open)}), median of ${RUNS}, ${loadOf(present.load)}`,
  );
}
if (phone) {
  lines.push(
    `  phone mode, tap -> page 1 drawn sharp by the engine: ${f(phone.ours.drawn)} ms / peer ${f(phone.peer.open)} ms = ${f(phone.ours.drawn / phone.peer.open, 2)}` +
      ` (target <= 0.70: ${verdict(phone.ours.drawn <= 0.7 * phone.peer.open)}), median of ${RUNS}, ${loadOf(phone.load)}`,
  );
}
for (const [mode, r] of Object.entries(results.modes)) {
  lines.push(
    `  ${mode} mode, double tap -> sharp: ${f(r.ours.doubleTap)} ms / peer ${f(r.peer.doubleTap)} ms = ${f(r.ours.doubleTap / r.peer.doubleTap, 2)}` +
      ` (target <= 0.5: ${verdict(r.ours.doubleTap <= 0.5 * r.peer.doubleTap)}), median of ${RUNS}, ${loadOf(r.load)}`,
  );
}
console.log(lines.join('\n'));
writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2));

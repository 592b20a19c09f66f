// The reader's benchmark: makes a chapter-like PDF and a 300-page one, builds
// the bench page, and measures ours against pdf.js alone (floor) and pdf.js'
// own viewer component (peer) in one headless Chromium run on a 412×915 phone
// at device scale 2.625 with 4× CPU throttling; then the real app, from the
// tap on a card to page 1's ink, against the peer's cold open of the same
// file (the real ch1.pdf and the fixture). Prints figures and ratios.
// BENCH_PARTS=app runs the real-app part alone.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { page as htmlPage, paragraph, printPdf } from '../../scripts/fixtures/pdf_maker.mjs';
import { launchChromium, PHONE } from '../../scripts/lib/chromium.mjs';
import { serveApp, tapToInk } from './app.mjs';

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
const PARTS = (process.env.BENCH_PARTS ?? 'harness,app').split(',');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function session(browser, base, mode, doc) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === new URL(base).origin
      ? route.continue()
      : route.abort(),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${base}/?mode=${mode}&doc=${doc}`);
  await page.evaluate(() => window.bench.ready);
  return { context, page, cdp, errors };
}

const touch = (cdp, type, points) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ ...p, id })),
  });

async function doubleTap(cdp, at) {
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [at]);
    await touch(cdp, 'touchEnd', []);
    if (i === 0) await new Promise((r) => setTimeout(r, 60));
  }
}

async function pinch(cdp, at, from, to, steps = 8) {
  const fingers = (d) => [
    { x: at.x - d / 2, y: at.y },
    { x: at.x + d / 2, y: at.y },
  ];
  await touch(cdp, 'touchStart', fingers(from));
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', fingers(from + ((to - from) * i) / steps));
  await touch(cdp, 'touchEnd', []);
}

async function firstPage(browser, base, mode, doc) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const s = await session(browser, base, mode, doc);
    times.push(await s.page.evaluate(() => window.bench.open()));
    if (s.errors.length) throw new Error(`${mode}: ${s.errors.join('; ')}`);
    await s.context.close();
  }
  return median(times);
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

const browser = await launchChromium();
await makePdfs(browser);
await build({ configFile: join(root, 'bench', 'reader', 'vite.config.ts') });
const server = await preview({
  configFile: join(root, 'bench', 'reader', 'vite.config.ts'),
  preview: { host: '127.0.0.1', port: 0 },
});
const base = server.resolvedUrls.local[0].replace(/\/$/, '');

const results = { first: {}, pixels: {}, sharp: {}, smooth: {}, app: {} };
const app = PARTS.includes('app') ? await serveApp() : null;
try {
  if (app !== null) {
    for (const doc of ['ch1', 'chapter']) {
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
console.log(lines.join('\n'));
writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2));

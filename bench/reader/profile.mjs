// Where the time between a tap on card 1 and page 1 drawn sharp goes, in the
// real app on the bench's phone (4x CPU, no service worker): a sampling
// profile of the main thread from the tap to the drawing, summed by function
// and by script, a coarse timeline of what ran when, and when the chapter's
// files came in. `--phone` runs pdf.js's worker code on the main thread as
// the bench's phone mode does, so that its work shows in the profile too.
// Usage: node bench/reader/profile.mjs [--phone] [--runs N] [--top N] [--hold MS]
// (PROFILE_DUMP=from,to lists the main thread's trace events in that window, ms from the touch.)
import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { benchContext, homeAtRest } from './app.mjs';
import { checkEngineOnMainThread } from './phone.mjs';

const args = process.argv.slice(2);
const phone = args.includes('--phone');
/**
 * The number after a flag, so `--runs 3` gives 3, and the fallback when the flag is absent. A flag
 * must be followed by a number: with nothing after it the result is NaN, and a NaN run count means
 * the loop over runs never starts.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i === -1 ? fallback : Number(args[i + 1]);
};
const RUNS = option('--runs', 1);
const TOP = option('--top', 30);
/** How long the finger rests before it lifts. */
const HOLD_MS = option('--hold', 0);
const BUCKET_MS = 25;

/** A script's short name: its file without the build's hash. */
const scriptOf = (url) => {
  if (!url) return '';
  const file = url.split('/').pop().split('?')[0];
  // Cuts an eight-character hash before the extension: `index-Ab3dE_9z.js` becomes `index.js`.
  return file.replace(/-[A-Za-z0-9_-]{8}\.(m?js)$/, '.$1');
};

/**
 * Charges each sample's delta to the sampled function alone, not to its callers. The deltas are in
 * microseconds and the sums in milliseconds.
 */
function summarise(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const bySript = new Map();
  const timeline = [];
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i] / 1000;
    t += dt;
    const node = byId.get(profile.samples[i]);
    const { functionName, url, lineNumber } = node.callFrame;
    // The profiler counts lines from 0, hence the + 1. Entries without a script, such as
    // `(program)`, carry line -1 and so end in ` :0`, which the whole-window list later filters
    // on.
    const name = `${functionName || '(anonymous)'} ${scriptOf(url)}:${lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + dt);
    const script = scriptOf(url) || functionName;
    bySript.set(script, (bySript.get(script) ?? 0) + dt);
    const bucket = Math.floor(t / BUCKET_MS);
    // Buckets with no sample stay holes in the array. A sample 60 ms in goes to bucket 2, printed
    // as 50.
    timeline[bucket] ??= new Map();
    timeline[bucket].set(script, (timeline[bucket].get(script) ?? 0) + dt);
  }
  return { self, bySript, timeline };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
  'loading',
];

/**
 * The renderer's main thread from the trace: self time by event name between
 * the tap and the drawing, and each task over 4 ms with what filled it.
 */
function printTrace(trace) {
  const events = trace.traceEvents ?? trace;
  // These are the marks that `run` writes with console.timeStamp; they tie the page's moments to
  // the trace's clock.
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message);
  const tap = stamps.find((e) => e.args.data.message === 'touchstart');
  if (!tap) {
    console.log('no touchstart in the trace');
    return [];
  }
  // The touchstart stamp was written by the page's own script, so its process and thread ids
  // single out the renderer's main thread among everything traced.
  const { pid, tid } = tap;
  const t0 = tap.ts;
  // Parents must come before their children for the stack below, so of two events with the same
  // start the longer goes first.
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const end = Math.max(...stamps.map((e) => e.ts));
  const self = new Map();
  const stack = [];
  const tasks = [];
  for (const e of main) {
    // An event that overlaps the window's edge is kept with its full duration, not clipped. The
    // second loop repeats this test so that it visits the same events.
    if (e.ts + e.dur < t0 || e.ts > end) continue;
    // After the pops the top of the stack is the event that encloses this one. With A at 0-10, B
    // at 2-5 and C at 6-8, C pops B and lands in A, leaving A 10 - 3 - 2 = 5 of its own.
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // Only the direct parent is charged; charging further ancestors would subtract the same time
    // from them twice.
    if (parent) parent.childTime = (parent.childTime ?? 0) + e.dur;
    else tasks.push(e);
    e.parent = parent;
    stack.push(e);
  }
  for (const e of main) {
    if (e.ts + e.dur < t0 || e.ts > end) continue;
    const own = e.dur - (e.childTime ?? 0);
    const name = nameOf(e);
    self.set(name, (self.get(name) ?? 0) + own / 1000);
    // Self time of each task's descendants, kept on the task.
    let top = e;
    while (top.parent) top = top.parent;
    top.parts ??= new Map();
    top.parts.set(name, (top.parts.get(name) ?? 0) + own / 1000);
  }
  console.log(
    'stamps (ms from touchstart):',
    stamps.map((e) => `${e.args.data.message} ${((e.ts - t0) / 1000).toFixed(0)}`).join(', '),
  );
  console.log('main thread self time by event, tap to drawn (ms):');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${f(v)}  ${k}`);
  console.log('main thread tasks over 4 ms (start, duration, what filled them):');
  for (const task of tasks) {
    // Trace durations are in microseconds, so 4000 is 4 ms.
    if (task.dur < 4000) continue;
    const parts = [...(task.parts ?? [])]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    console.log(
      `  ${((task.ts - t0) / 1000).toFixed(0).padStart(5)} +${(task.dur / 1000).toFixed(0).padStart(4)}: ${parts}`,
    );
  }
  // The caller needs the touch's time to print task starts, so it travels on the array. The early
  // return has no tasks and so needs none.
  tasks.t0 = t0;
  if (process.env.PROFILE_DUMP) {
    // Turns milliseconds from the touch into the trace's microseconds: `10,50` spans t0 + 10000 to
    // t0 + 50000. Other threads of the same process are listed too, under their thread id.
    const [from, to] = process.env.PROFILE_DUMP.split(',').map((x) => t0 + Number(x) * 1000);
    for (const e of events) {
      if (e.pid !== pid || e.ts < from || e.ts > to) continue;
      console.log(
        `    ${e.tid === tid ? 'main' : e.tid} ${((e.ts - t0) / 1000).toFixed(1)} ${e.ph} ${e.name} ${e.dur ? (e.dur / 1000).toFixed(1) : ''} ${e.args?.data?.url ?? e.args?.data?.functionName ?? ''}`,
      );
    }
  }
  return tasks;
}

/**
 * Adds the script and function, or the DOM event type, where the bare event name would lump
 * unrelated work into one row.
 */
function nameOf(e) {
  const data = e.args?.data;
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile')
    return `${e.name} ${scriptOf(data?.url)}${data?.functionName ? ' ' + data.functionName : ''}`;
  if (e.name === 'EventDispatch') return `EventDispatch ${data?.type}`;
  if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame') return e.name;
  return e.name;
}

const root = join(import.meta.dirname, '..', '..');

/** The production build with readable names (not minified), served on its own port. */
async function serveUnminified() {
  const outDir = join(root, 'bench', 'out', 'reader', 'app-profile');
  const config = join(root, 'vite.config.ts');
  await build({ configFile: config, logLevel: 'warn', build: { outDir, minify: false } });
  // The preview needs the same outDir as the build to serve these files. Port 0 lets the system
  // pick a free port, so the address is read back from the server.
  const server = await preview({
    configFile: config,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  return { base: server.resolvedUrls.local[0].replace(/\/$/, ''), close: () => server.close() };
}

/** Inclusive time by function of the samples inside [from, to] (µs on the trace's clock). */
function inclusiveIn(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  // The profile links nodes downwards only; this inverts the links so a sample can be followed up
  // to the root, which has no parent and ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < from || t > to) continue;
    // A sample stands for the time until the next one, and the last counts as 0. With deltas 100,
    // 250, 300 the second sample gets 0.3 ms here, while `summarise` gives it 0.25.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set();
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      const name = `${functionName || '(anonymous)'} ${scriptOf(url)}:${lineNumber + 1}`;
      // A recursive function appears several times on one stack but is counted once per sample.
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  }
  return total;
}

async function run(browser, base) {
  const context = await benchContext(browser, base, { phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base);
  await homeAtRest(page);
  await page.evaluate(() => {
    const w = window;
    w.marks = {};
    const mark = (name) => {
      // Only the first occurrence counts, since the observer below calls this again on later
      // changes.
      if (w.marks[name] !== undefined) return;
      w.marks[name] = performance.now();
      console.timeStamp(name);
    };
    for (const type of ['touchstart', 'touchend', 'pointerdown', 'click'])
      window.addEventListener(type, () => mark(type), { capture: true });
    // Set up before the touch so that the drawing cannot be missed. Later changes may call resolve
    // again, which has no effect.
    w.drawnAt = new Promise((resolve) => {
      new MutationObserver(() => {
        if (document.querySelector('[data-first-page]')) mark('picture');
        if (document.querySelector('.pdf-reader-scroll')) mark('reader view');
        if (document.querySelector('.pdf-reader-scroll[data-first-page="drawn"]')) {
          mark('drawn');
          resolve();
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-first-page'],
      });
    });
  });
  // The card is located before profiling starts, which keeps that lookup out of the measured
  // window.
  const box = await page
    .getByRole('list', { name: 'Chapters' })
    .getByRole('button')
    .first()
    .boundingBox();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  // The trace starts before the profile and stops after it, so every sample has trace events
  // around it.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await cdp.send('Profiler.start');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  if (HOLD_MS > 0) await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => window.drawnAt);
  const { profile } = await cdp.send('Profiler.stop');
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  // Checked only after the drawing, when the engine must have started.
  if (phone) await checkEngineOnMainThread(page);
  const marks = await page.evaluate(() => {
    const t0 = window.marks.touchstart;
    const rel = Object.fromEntries(Object.entries(window.marks).map(([k, v]) => [k, v - t0]));
    // Files requested up to 100 ms before the touch are included, so a start may be negative.
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= t0 - 100)
      .map((e) => ({
        file: e.name.split('/').pop(),
        start: e.startTime - t0,
        end: e.responseEnd - t0,
      }));
    return { rel, files };
  });
  await context.close();
  return { profile, marks, trace };
}

const f = (x) => x.toFixed(1).padStart(7);
const browser = await launchChromium();
const app = await serveUnminified();
try {
  for (let r = 0; r < RUNS; r++) {
    const { profile, marks, trace } = await run(browser, app.base);
    const { self, bySript, timeline } = summarise(profile);
    console.log(`\n=== run ${r + 1} (${phone ? 'phone' : 'present'} mode) ===`);
    console.log(
      'marks (ms from touchstart):',
      JSON.stringify(marks.rel, (k, v) => (typeof v === 'number' ? Math.round(v) : v)),
    );
    for (const file of marks.files)
      console.log(`  ${file.file}: ${file.start.toFixed(0)} -> ${file.end.toFixed(0)} ms`);
    const tasks = printTrace(trace);
    // Over 25 ms, in microseconds. The task's bounds go to `inclusiveIn` unconverted because both
    // use the same clock.
    for (const task of tasks.filter((t) => t.dur > 25_000)) {
      const total = inclusiveIn(profile, task.ts, task.ts + task.dur);
      console.log(
        `inside the task at ${((task.ts - tasks.t0) / 1000).toFixed(0)} ms (+${(task.dur / 1000).toFixed(0)}), inclusive ms:`,
      );
      for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40))
        console.log(`${f(v)}  ${k}`);
    }
    // Infinite bounds let every sample through.
    const whole = inclusiveIn(profile, -Infinity, Infinity);
    console.log('whole window, inclusive ms (our own functions):');
    for (const [k, v] of [...whole]
      .sort((a, b) => b[1] - a[1])
      .filter(([k]) => !/ index\.js:| pdf\.js:| pdf\.worker| :0$/.test(k))
      .slice(0, 50))
      console.log(`${f(v)}  ${k}`);
    console.log('by script (ms self):');
    for (const [k, v] of [...bySript].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`${f(v)}  ${k}`);
    console.log(`top ${TOP} functions (ms self):`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP))
      console.log(`${f(v)}  ${k}`);
    console.log(`timeline (${BUCKET_MS} ms buckets, from the profile's start):`);
    // These times count from the profile's start, so they run ahead of the marks, which count from
    // the touch.
    timeline.forEach((bucket, i) => {
      if (!bucket) return;
      const top = [...bucket]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      console.log(`  ${String(i * BUCKET_MS).padStart(5)}: ${top}`);
    });
  }
} finally {
  await browser.close();
  await app.close();
}

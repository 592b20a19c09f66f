/**
 * Lighthouse (its default mobile run: a phone screen, simulated slow 4G and a
 * 4× slower CPU) against the production build in dist/, served by Vite's
 * preview server (which gzips text, as a static host does) on a free port, in
 * Debian's Chromium. Prints the four category scores and the start-up metrics.
 *
 *   npm run build && npm run bench:lighthouse
 *
 * LIGHTHOUSE_JSON=<file> also writes the full report there.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 };
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
];

/** Chromium with a DevTools port for Lighthouse; resolves once the port is open. */
function startChromium(profile) {
  const chromium = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      // Playwright adds this for the other scripts; as root Chromium needs it.
      '--no-sandbox',
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    chromium.stderr.on('data', (data) => {
      seen += data;
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1];
      if (port) resolve({ port: Number(port), stop });
    });
    const exited = new Promise((done) => chromium.once('exit', done));
    const stop = () => {
      chromium.kill();
      return exited;
    };
    chromium.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
  });
}

async function main() {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, open: false },
    logLevel: 'silent',
  });
  const url = server.resolvedUrls.local[0];
  const profile = mkdtempSync(path.join(tmpdir(), 'tovrika-lighthouse-'));
  const chromium = await startChromium(profile);
  let failed = false;
  try {
    // Lighthouse's own advice for a noisy machine: several runs, the median one reported.
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        await lighthouse(url, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: Object.keys(TARGETS),
        }),
      );
    }
    const performance = (r) => r.lhr.categories.performance.score ?? 0;
    runs.sort((a, b) => performance(a) - performance(b));
    console.log(
      `performance over ${RUNS} runs: ${runs.map((r) => Math.round(performance(r) * 100)).join(', ')}; the median run:`,
    );
    const result = runs[Math.floor(RUNS / 2)];
    const { categories, audits, runtimeError, runWarnings, environment } = result.lhr;
    // Lighthouse's CPU benchmark of this machine: a loaded machine scores low, and its simulated
    // 4× slower phone runs slower still, which inflates Total Blocking Time.
    console.log(`machine benchmark index: ${Math.round(environment.benchmarkIndex)}`);
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, result.report);
    if (runtimeError) console.log(`Lighthouse error: ${runtimeError.code} ${runtimeError.message}`);
    for (const warning of runWarnings) console.log(`warning: ${warning}`);
    for (const [id, target] of Object.entries(TARGETS)) {
      const score = categories[id].score === null ? NaN : Math.round(categories[id].score * 100);
      const met = score >= target;
      failed ||= !met;
      console.log(`${categories[id].title}: ${score} (target ≥ ${target})${met ? '' : ' MISSED'}`);
    }
    for (const [id, name] of METRICS) {
      console.log(`${name}: ${audits[id].displayValue ?? audits[id].errorMessage ?? 'n/a'}`);
    }
    const element = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
    if (element?.node)
      console.log(`LCP element: ${element.node.snippet} (${element.node.nodeLabel})`);
    // What kept a score down: every scored audit short of full marks.
    for (const [id, category] of Object.entries(categories)) {
      for (const ref of category.auditRefs) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          console.log(`  ${id}: ${audit.id} ${Math.round(audit.score * 100)}: ${audit.title}`);
        }
      }
    }
  } finally {
    await chromium.stop();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(failed ? 'Lighthouse targets MISSED' : 'Lighthouse targets met');
}

void main();

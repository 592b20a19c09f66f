/**
 * Start-up figures: the compressed size of the JavaScript the page loads
 * before the splash paints, and the time to the splash's first frame on a
 * phone profile with the CPU slowed 4×. Serves the production build in dist/.
 *
 *   npm run build && npm run bench:start
 */
import { gzipSync } from 'node:zlib';
import { PHONE, serveAndLaunch } from '../scripts/lib/browser.mjs';

const RUNS = 5;
const TARGET_KB = 120;

async function main() {
  const { url, browser, close } = await serveAndLaunch();
  const firstFrames = [];
  let splashJs = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('img[src$="book.gif"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          window.__splashFrame = performance.now();
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const scripts = [];
    page.on('response', (response) => {
      if (run === 0 && response.request().resourceType() === 'script') {
        const body = response.body().catch(() => Buffer.alloc(0));
        scripts.push({ url: response.url(), at: Date.now(), body });
      }
    });
    const started = Date.now();
    await page.goto(url);
    await page.waitForFunction(() => '__splashFrame' in window);
    const frame = await page.evaluate(() => window.__splashFrame);
    const paintedAt = started + frame;
    firstFrames.push(frame);
    if (run === 0) {
      for (const script of scripts.filter((s) => s.at <= paintedAt)) {
        splashJs += gzipSync(await script.body, { level: 9 }).length;
      }
    }
    await context.close();
  }
  await close();

  firstFrames.sort((a, b) => a - b);
  const median = firstFrames[Math.floor(firstFrames.length / 2)];
  const kb = splashJs / 1024;
  console.log(
    `JavaScript before the splash paints: ${kb.toFixed(1)} kB gzip (target ≤ ${TARGET_KB} kB)`,
  );
  console.log(
    `Splash first frame, 4× CPU throttling: median ${median.toFixed(0)} ms over ${RUNS} runs ` +
      `(min ${firstFrames[0].toFixed(0)}, max ${firstFrames.at(-1).toFixed(0)})`,
  );
  console.log(kb <= TARGET_KB ? 'size target met' : 'size target MISSED');
}

void main();

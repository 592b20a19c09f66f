/**
 * Start-up figures: the compressed size of the JavaScript the page loads
 * before the splash paints, and the time to the splash's first frame on a
 * phone profile with the CPU slowed 4×. Serves the production build in dist/.
 *
 *   npm run build && npm run bench:start
 */
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const RUNS = 5;
const TARGET_KB = 120;

async function main() {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, open: false },
    logLevel: 'silent',
  });
  const url = server.resolvedUrls.local[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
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
  await browser.close();
  await server.close();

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

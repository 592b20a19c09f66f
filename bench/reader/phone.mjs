// The bench's phone mode. CDP's CPU throttling slows the page's main thread
// only: a Web Worker runs at the desktop's full speed, so with pdf.js's
// worker every throttled figure leaves the engine's parsing and font work
// unslowed. In phone mode a page's pdf.js worker is replaced, before any
// script of the page runs, by the same worker code run on the (throttled)
// main thread behind a MessageChannel: pdf.js speaks to it as to a worker,
// its messages still arrive as tasks, and all of its work is slowed. The
// app is not changed for it; only the bench's browser contexts are.

/** The page-side stand-in, serialised into the page before its own scripts. */
function engineOnMainThread() {
  const RealWorker = window.Worker;
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL.bind(URL);
  // The app starts its worker from a blob that imports the bundled script: keep the blob to read it.
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  async function scriptOf(url) {
    const blob = blobs.get(String(url));
    if (blob === undefined) return new URL(url, document.baseURI).href;
    const match = /import\s*("[^"]+")/.exec(await blob.text());
    if (match === null) throw new Error('not a pdf.js worker blob');
    return JSON.parse(match[1]);
  }
  const isEngine = (url, options) => options?.name === 'pdf.js' || /pdf\.worker/.test(String(url));
  window.__mainThreadWorkers = 0;
  window.Worker = function Worker(url, options) {
    if (!isEngine(url, options)) return new RealWorker(url, options);
    window.__mainThreadWorkers++;
    const { port1: outside, port2: inside } = new MessageChannel();
    const self = new EventTarget();
    outside.addEventListener('message', (e) =>
      self.dispatchEvent(new MessageEvent('message', { data: e.data })),
    );
    outside.start();
    inside.start();
    const transferOf = (t) => (Array.isArray(t) ? t : (t?.transfer ?? []));
    self.postMessage = (data, transfer) => outside.postMessage(data, transferOf(transfer));
    self.terminate = () => {
      outside.close();
      inside.close();
    };
    scriptOf(url)
      .then((script) => import(script))
      .then((module) => {
        const handler = module.WorkerMessageHandler ?? globalThis.pdfjsWorker.WorkerMessageHandler;
        const port = {
          postMessage: (data, transfer) => inside.postMessage(data, transferOf(transfer)),
          addEventListener: (...args) => inside.addEventListener(...args),
          removeEventListener: (...args) => inside.removeEventListener(...args),
        };
        handler.initializeFromPort(port);
      })
      .catch((error) => {
        console.error(`phone mode: the engine did not start on the main thread: ${error}`);
        self.dispatchEvent(new Event('error'));
      });
    return self;
  };
}

/** Makes every page of `context` run pdf.js's worker code on its main thread. */
export async function phoneContext(context) {
  await context.addInitScript(engineOnMainThread);
}

/** Fails unless the page really ran pdf.js on its main thread: no worker of its own, one stand-in. */
export async function checkEngineOnMainThread(page) {
  const standIns = await page.evaluate(() => window.__mainThreadWorkers);
  const workers = page.workers().map((w) => w.url());
  if (standIns < 1 || workers.some((url) => /pdf|blob:/.test(url))) {
    throw new Error(
      `phone mode: pdf.js was not on the main thread (${standIns} stand-ins, workers ${workers.join(', ')})`,
    );
  }
}

/**
 * The same busy loop timed on the throttled main thread and in a Web Worker
 * of the same page: what CDP's throttling slows and what it does not.
 */
export async function throttleCheck(browser, base, context, throttle) {
  const page = await context.newPage();
  await page.goto(base + '/?mode=floor');
  const cdp = await context.newCDPSession(page);
  const loop = () => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
    return [performance.now() - t0, x];
  };
  const measure = () =>
    page.evaluate(async (source) => {
      const run = new Function(`return (${source})()`);
      const main = run()[0];
      const url = URL.createObjectURL(
        new Blob([`postMessage((${source})()[0])`], { type: 'text/javascript' }),
      );
      const worker = new Worker(url);
      const inWorker = await new Promise((r) => (worker.onmessage = (e) => r(e.data)));
      worker.terminate();
      return { main, worker: inWorker };
    }, loop.toString());
  const full = await measure();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const slowed = await measure();
  await page.close();
  return { full, slowed };
}

/**
 * The bench page: one contender per load, chosen by the query —
 * `ours` (the app's reader), `floor` (pdf.js alone: load, page 1, render),
 * `peer` (pdf.js' own viewer component, fit to width). The driver calls the
 * functions on `window.bench` and reads the figures back.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MediaQueryProvider } from '../../src/platform/media';
import { PdfViewer, warmUpPdfEngine } from '../../src/reader';
import { chapterViewerSettings } from '../../src/screens/science/viewer_settings';
import { buildAppTheme } from '../../src/theme';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';

const query = new URLSearchParams(location.search);
const mode =
  (['ours', 'ours-cold', 'floor', 'floor-warm', 'peer'] as const).find(
    (m) => m === query.get('mode'),
  ) ?? 'ours';
const doc = (['long', 'ch1'] as const).find((d) => d === query.get('doc')) ?? 'chapter';
const asset = `assets/pdf/${doc}.pdf`;
// pdf.js alone with the reader's engine options, to time each: `fontface=0`, `annotations=0`.
const disableFontFace = query.get('fontface') === '0';
const annotationMode = query.get('annotations') === '0' ? 0 : undefined;
const VIEW_WIDTH = () => window.innerWidth;

// The page is laid out as a chapter screen: a 50-high bar, the reader, a 50-high strip.
document.body.innerHTML = `<div style="display:flex;flex-direction:column;height:100vh">
<div style="height:50px;flex:0 0 50px;background:#817DC0"></div>
<div id="body" style="flex:1 1 auto;min-height:0;position:relative;display:flex;flex-direction:column"></div>
<div style="height:50px;flex:0 0 50px;background:#ddd"></div></div>`;
const body = document.getElementById('body')!;

type PdfJs = typeof import('pdfjs-dist');
let pdfjs: PdfJs;
let peerViewer: {
  currentScale: number;
  currentScaleValue: string;
  container: HTMLElement;
  _getVisiblePages(): {
    views: { view: { renderingState: number; detailView?: { renderingState: number } | null } }[];
  };
} | null = null;
let warmWorker: import('pdfjs-dist').PDFWorker | null = null;

/** When the last render finished, and whether one is still going. */
const renders = { last: 0, running: false };
/** Told of every page the peer draws. */
const peerRendered = new Set<(pageNumber: number) => void>();

function scrollBox(): HTMLElement {
  return mode === 'peer'
    ? peerViewer!.container
    : document.querySelector<HTMLElement>('.pdf-reader-scroll')!;
}

function livePixels(): number {
  let sum = 0;
  for (const c of document.querySelectorAll('canvas')) sum += c.width * c.height;
  return sum;
}

let showReader: () => void = () => {};

/** The app's frame around the reader, mounted before the clock starts, as it is when a chapter opens. */
function Shell({ register }: { register: (show: () => void) => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => register(() => setShown(true)), [register]);
  return shown ? <PdfViewer asset={asset} settings={chapterViewerSettings} /> : null;
}

async function prepare(): Promise<void> {
  if (mode === 'ours' || mode === 'ours-cold') {
    createRoot(body).render(
      <ThemeProvider theme={buildAppTheme()}>
        <CssBaseline />
        <MediaQueryProvider>
          <Shell register={(show) => (showReader = show)} />
        </MediaQueryProvider>
      </ThemeProvider>,
    );
  }
  pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  if (mode === 'ours') warmUpPdfEngine();
  if (mode === 'floor-warm') {
    warmWorker = new pdfjs.PDFWorker({ verbosity: 0 });
    await warmWorker.promise;
  }
  if (mode === 'peer') {
    (globalThis as unknown as { pdfjsLib: PdfJs }).pdfjsLib = pdfjs;
    await import('pdfjs-dist/web/pdf_viewer.mjs');
  }
  // Let the worker start as it would while the home screen sits idle.
  await new Promise((r) => setTimeout(r, 1500));
}

/** Opens the document; resolves with ms from the call to page 1 drawn. */
async function open(): Promise<number> {
  const t0 = performance.now();
  if (mode === 'floor' || mode === 'floor-warm') {
    const task = pdfjs.getDocument({
      url: asset,
      verbosity: 0,
      disableFontFace,
      ...(warmWorker ? { worker: warmWorker } : {}),
    });
    const pdf = await task.promise;
    const page = await pdf.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const scale = (devicePixelRatio * VIEW_WIDTH()) / base.width;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(base.width * scale);
    canvas.height = Math.round(base.height * scale);
    canvas.style.width = '100%';
    body.appendChild(canvas);
    await page.render({ canvas, viewport: page.getViewport({ scale }), annotationMode }).promise;
    return performance.now() - t0;
  }
  if (mode === 'peer') {
    const viewerLib = (await import('pdfjs-dist/web/pdf_viewer.mjs')) as unknown as {
      EventBus: new () => { on(name: string, fn: (e: { pageNumber: number }) => void): void };
      PDFLinkService: new (o: object) => {
        setViewer(v: unknown): void;
        setDocument(d: unknown): void;
      };
      PDFViewer: new (o: object) => typeof peerViewer & { setDocument(d: unknown): void };
    };
    const container = document.createElement('div');
    container.style.cssText = 'position:absolute;inset:0;overflow:auto';
    container.className = 'pdf-reader-peer';
    const viewerEl = document.createElement('div');
    viewerEl.className = 'pdfViewer';
    container.appendChild(viewerEl);
    body.appendChild(container);
    const eventBus = new viewerLib.EventBus();
    const linkService = new viewerLib.PDFLinkService({ eventBus });
    // Same features as ours: links, no text layer (the reader has no text selection).
    const viewer = new viewerLib.PDFViewer({
      container,
      viewer: viewerEl,
      eventBus,
      linkService,
      textLayerMode: 0,
    });
    linkService.setViewer(viewer);
    peerViewer = viewer;
    const drawn = new Promise<number>((resolve) => {
      eventBus.on('pagerendered', (e) => {
        renders.last = performance.now();
        for (const told of peerRendered) told(e.pageNumber);
        if (e.pageNumber === 1) resolve(performance.now() - t0);
      });
    });
    eventBus.on('pagesinit', () => {
      viewer!.currentScaleValue = 'page-width';
    });
    const pdf = await pdfjs.getDocument({ url: asset, verbosity: 0 }).promise;
    viewer!.setDocument(pdf);
    linkService.setDocument(pdf);
    return drawn;
  }
  const drawn = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('.pdf-reader-scroll');
      if (el?.dataset.firstPage === 'drawn') {
        observer.disconnect();
        resolve(performance.now() - t0);
        new MutationObserver(() => {
          renders.running = el.dataset.busy === 'true';
          if (!renders.running) renders.last = performance.now();
        }).observe(el, { attributes: true, attributeFilter: ['data-busy'] });
      }
    });
    observer.observe(body, {
      attributes: true,
      subtree: true,
      childList: true,
      attributeFilter: ['data-first-page'],
    });
  });
  flushSync(() => showReader());
  return drawn;
}

/** Page `n` of `doc` drawn by pdf.js alone, `width` device px wide, as a PNG data URL. */
async function renderPng(
  file: string,
  n: number,
  width: number,
  disableFontFace: boolean,
  annotations = true,
): Promise<string> {
  const task = pdfjs.getDocument({ url: `assets/pdf/${file}.pdf`, verbosity: 0, disableFontFace });
  const pdf = await task.promise;
  const page = await pdf.getPage(n);
  const scale = width / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  await page.render({ canvas, viewport, annotationMode: annotations ? undefined : 0 }).promise;
  const png = canvas.toDataURL('image/png');
  await task.destroy();
  return png;
}

function peerIdle(): boolean {
  return peerViewer!
    ._getVisiblePages()
    .views.every(
      ({ view }) =>
        view.renderingState === 3 && (!view.detailView || view.detailView.renderingState !== 1),
    );
}

/** Resolves once rendering has rested for `quiet` ms, with the time the last render finished. */
async function quiescence(quiet = 600): Promise<number> {
  let calmSince = performance.now();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const busy =
      mode === 'peer' ? !peerIdle() : renders.running || scrollBox().dataset.busy === 'true';
    const now = performance.now();
    if (busy) calmSince = now;
    else if (now - calmSince >= quiet) return renders.last;
  }
}

/** Zooms the peer to `factor` × fit-width, as a pinch or double tap ending there would; ms to sharp. */
async function peerZoom(factor: number, at: { x: number; y: number }): Promise<number> {
  const viewer = peerViewer!;
  await quiescence();
  const t0 = performance.now();
  (viewer as unknown as { updateScale(o: object): void }).updateScale({
    scaleFactor: factor,
    origin: [at.x, at.y],
  });
  const last = await quiescence();
  return Math.max(0, last - t0);
}

/** Waits for ours to settle after a gesture that ended at `t0` (page clock). */
async function oursSharp(since: number): Promise<number> {
  const last = await quiescence();
  return Math.max(0, last - since);
}

/** Scrolls from top to bottom `step` px per frame, sampling the live canvas pixels. */
async function sweep(step: number): Promise<{ maxPixels: number; frames: number }> {
  const el = scrollBox();
  el.scrollTop = 0;
  await quiescence(300);
  let maxPixels = livePixels();
  let frames = 0;
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += step;
    await new Promise((r) => requestAnimationFrame(r));
    maxPixels = Math.max(maxPixels, livePixels());
    frames++;
  }
  await quiescence(300);
  maxPixels = Math.max(maxPixels, livePixels());
  return { maxPixels, frames };
}

/** Records rAF intervals until `stop()` is called; returns the 95th percentile and the count. */
function frameRecorder() {
  const intervals: number[] = [];
  let last = 0;
  let on = true;
  const tick = (t: number) => {
    if (last) intervals.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop() {
      on = false;
      const sorted = [...intervals].sort((a, b) => a - b);
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
      return { p95, frames: sorted.length };
    },
  };
}

/** How far page `n`'s top lies below the top of the view, in CSS px. */
function pageTop(n: number): number {
  const box = scrollBox();
  const page =
    mode === 'peer'
      ? (peerViewer as unknown as { _pages: { div: HTMLElement }[] })._pages[n - 1]!.div
      : box.querySelector<HTMLElement>(`[data-page="${n}"]`)!;
  return page.getBoundingClientRect().top - box.getBoundingClientRect().top;
}

let watched: Promise<number> | null = null;

/** Starts waiting for page `n`'s first drawing (the peer's). */
function watchPage(n: number): void {
  watched = new Promise((resolve) => {
    const told = (pageNumber: number) => {
      if (pageNumber !== n) return;
      peerRendered.delete(told);
      resolve(performance.now());
    };
    peerRendered.add(told);
  });
}

let recorder: ReturnType<typeof frameRecorder> | null = null;
let lastTouchEnd = 0;
window.addEventListener('touchend', () => (lastTouchEnd = performance.now()), {
  capture: true,
  passive: true,
});

Object.assign(window, {
  bench: {
    mode,
    ready: prepare(),
    open,
    livePixels,
    sweep,
    quiescence,
    peerZoom,
    oursSharp: () => oursSharp(lastTouchEnd),
    pageTop,
    watchPage,
    renderPng,
    /** Ms from the fling's end to the watched page's first drawing. */
    pageDrawn: async () =>
      Math.max(0, (await watched!) - (window as unknown as { __flungAt: number }).__flungAt),
    zoom: () => (mode === 'peer' ? peerViewer!.currentScale : Number(scrollBox().dataset.zoom)),
    startFrames: () => (recorder = frameRecorder()),
    stopFrames: () => recorder!.stop(),
  },
});

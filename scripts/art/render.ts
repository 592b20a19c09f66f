// Rasterises an SVG source with headless Chromium: the SVG is placed inline in
// an empty page exactly the output's size and screenshotted, with a transparent
// background unless one is given, anti-aliased unless asked for crisp edges.
// SMIL animations are paused and set to a time.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../lib/chromium.mjs';
import { decodePng, type Raster } from './encode.ts';

export const launchBrowser = (): Promise<Browser> => launchChromium();

export async function openSvg(
  browser: Browser,
  svg: string,
  width: number,
  height: number,
  background?: string,
  crisp = false,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Nothing outside the page itself may load: the sources are self-contained.
  await page.route('**/*', (route) => route.abort('blockedbyclient'));
  const html =
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;` +
    `background:${background ?? 'transparent'};overflow:hidden}` +
    `svg{display:block;width:${width}px;height:${height}px` +
    `${crisp ? ';shape-rendering:crispEdges' : ''}}</style></head>` +
    `<body>${svg}</body></html>`;
  await page.setContent(html, { waitUntil: 'load' });
  return page;
}

/** Pauses the document's SMIL animations at `seconds` and waits for the repaint. */
export async function seek(page: Page, seconds: number): Promise<void> {
  await page.evaluate(async (t) => {
    const svg = document.querySelector('svg') as SVGSVGElement;
    svg.pauseAnimations();
    svg.setCurrentTime(t);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, seconds);
}

export async function capture(page: Page, transparent: boolean): Promise<Raster> {
  return decodePng(await page.screenshot({ omitBackground: transparent, type: 'png' }));
}

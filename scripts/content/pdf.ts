// Prints chapter HTML to PDF pages (page_format.ts) with headless Chromium (compact.ts then packs them).
// The page is loaded from a file URL with every non-file request refused, so a
// build never reaches the network and uses only the fonts in node_modules.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.mjs';
import { TEXT_WIDTH_PX } from './page_format.ts';
import { markPage, unmarkPage, type PageMarks } from './page_marks.ts';

export async function launchBrowser(): Promise<Browser> {
  try {
    return await launchChromium();
  } catch (err) {
    const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
    throw new Error(`cannot start Chromium at ${chromiumPath()} (set CHROMIUM_PATH): ${why}`);
  }
}

/** The layout viewport: the text column, rounded down so that a fit there fits in print. */
const VIEW_WIDTH = Math.floor(TEXT_WIDTH_PX);

/** A formula or table that had to be broken over lines or set smaller to fit the column. */
export interface Fitted {
  where: string;
  /** Source line of the formula, when known. */
  line?: number;
  /** Scale applied to the element's text (1 when only broken over lines). */
  scale: number;
  /** Resulting size of its text, in CSS px at the page's own scale (1 pt = 4/3 px). */
  fontPx: number;
  /** An inline formula let break at any of KaTeX's break points, to fit. */
  broken?: true;
}

export interface Printed {
  pdf: Buffer;
  /** The same pages with named destinations at the `marks` (see page_marks.ts); not shipped. */
  probe: Buffer;
  marks: PageMarks;
  fitted: Fitted[];
  /** Whatever still sticks out of the text column. */
  overflow: string[];
  labels: FigureLabel[];
  /** Formulas of the text on the page, and any formula that would not show (no box, or too small). */
  maths: { inText: number; lost: string[] };
}

/**
 * Runs in the page, laid out at the text column's width. Chromium shrinks a
 * whole printed document to fit its widest element, which would set every page
 * of a chapter smaller for the sake of one long formula; instead each formula
 * or table that is too wide is first broken over lines and, failing that, set
 * smaller on its own until it fits.
 */
function fitWideBlocks(textWidth: number): { fitted: Fitted[]; overflow: string[] } {
  const lineOf = (el: Element): number | undefined => {
    const line = el.closest('[data-line]')?.getAttribute('data-line');
    return line ? Number(line) : undefined;
  };
  const describe = (el: Element, note: string) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `(${note}): ${text}`;
  };
  // The width a block may fill: its container's content box. An inline
  // formula's container is the nearest block (an <em> or <strong> has none).
  const room = (el: HTMLElement): number => {
    const box = (
      el.matches('.math-display')
        ? el
        : el.parentElement!.closest('p, li, td, th, div, h2, h3, h4, figcaption, body')
    )! as HTMLElement;
    const style = getComputedStyle(box);
    return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };
  const width = (el: HTMLElement): number =>
    el.matches('.math-display') ? el.scrollWidth : el.getBoundingClientRect().width;
  const fitted: Fitted[] = [];
  const wide = [
    ...document.querySelectorAll('.math-display, table'),
    // Formulas in table cells fit as their table does (the cells grow to hold them).
    ...[...document.querySelectorAll('.katex')].filter(
      (k) => !k.closest('.math-display, template, figure, table'),
    ),
  ] as HTMLElement[];
  for (const el of wide) {
    const wrap = el.querySelector(':scope > template.math-wrap') as HTMLTemplateElement | null;
    if (wrap && el.scrollWidth > el.clientWidth + 0.5) {
      // First choice: break the formula after a relation, over several lines.
      const lines = document.createElement('div');
      lines.className = 'math-wrapped';
      lines.append(wrap.content.cloneNode(true));
      el.replaceChildren(lines);
      if (el.scrollWidth <= el.clientWidth + 0.5) {
        const size = parseFloat(getComputedStyle(el.querySelector('.katex') ?? el).fontSize);
        fitted.push({ where: describe(el, 'wrapped'), line: lineOf(el), scale: 1, fontPx: size });
        continue;
      }
    }
    const available = room(el);
    // Nothing to fit into (a hidden or collapsed box): leave it for the checks to report.
    if (!(available > 0)) continue;
    // An inline formula held together between its good break points (math.ts) may
    // break after a relation or inside brackets again rather than be set smaller.
    if (el.matches('.katex') && width(el) > available + 0.5) {
      const groups = [...el.querySelectorAll('.nowrap')];
      for (const g of groups) {
        // Punctuation keeps its neighbouring piece; the rest of the group is let go.
        const kids = [...g.children];
        const keep = new Set<Element>();
        if (kids[0]?.matches('.math-punct')) kids.slice(0, 2).forEach((k) => keep.add(k));
        if (kids.at(-1)?.matches('.math-punct')) kids.slice(-2).forEach((k) => keep.add(k));
        const held = document.createElement('span');
        held.className = 'nowrap';
        const parts = kids.map((k) => (keep.has(k) ? held : k));
        held.append(...kids.filter((k) => keep.has(k)));
        g.replaceWith(...new Set(parts));
      }
      if (groups.length > 0 && width(el) <= available + 0.5) {
        fitted.push({
          where: describe(el, 'broken inside'),
          line: lineOf(el),
          scale: 1,
          fontPx: 0,
          broken: true,
        });
        continue;
      }
    }
    let scale = 1;
    for (let i = 0; i < 4; i++) {
      const need = width(el);
      if (need <= available + 0.5) break;
      scale *= (available / need) * 0.99;
      el.style.fontSize = `${el.matches('.katex') ? 1.1 * scale : scale}em`;
    }
    if (scale < 1) {
      const text = el.matches('table')
        ? (el.querySelector('td, th') ?? el)
        : (el.querySelector('.katex') ?? el);
      const size = parseFloat(getComputedStyle(text).fontSize);
      fitted.push({
        where: describe(el, `${Math.round(scale * 100)}%`),
        line: lineOf(el),
        scale,
        fontPx: size,
      });
    }
  }
  const overflow =
    document.documentElement.scrollWidth > textWidth + 1
      ? [...document.querySelectorAll('.math-display, table, p, li, figure, pre')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => describe(el, `${el.scrollWidth - el.clientWidth}px`))
      : [];
  return { fitted, overflow };
}

/**
 * Runs in the page after fitting: an example's head (its question and the
 * solution's first paragraph, kept on one page) takes in the next block as
 * well when that paragraph is a single line, so that a page that shows the
 * question shows two lines of its solution.
 */
function holdSolutionLines(): void {
  for (const head of document.querySelectorAll('.example-head')) {
    const solution = head.querySelector(':scope > .solution');
    const next = head.nextElementSibling;
    if (!solution || !next || next.matches('h2, h3, h4')) continue;
    const lineHeight = parseFloat(getComputedStyle(solution).lineHeight);
    if (solution.getBoundingClientRect().height < 1.8 * lineHeight) head.append(next);
  }
}

/**
 * Runs in the page after fitting: every formula outside the spare line-breaking
 * copies must have a box of its own at a readable size, or it would not reach
 * the PDF (an inline formula in an <em> was once shrunk to nothing).
 */
function mathsOnPage(minPx: number): { inText: number; lost: string[] } {
  const lost: string[] = [];
  let inText = 0;
  for (const el of document.querySelectorAll('.katex')) {
    // The contents list repeats the headings' formulas; those count once, in the heading.
    if (el.closest('template, .toc')) continue;
    // Figures' labels are not in the prose count (their YAML is a code block), but must show too.
    if (!el.closest('figure')) inText += 1;
    const r = el.getBoundingClientRect();
    const size = parseFloat(getComputedStyle(el).fontSize);
    const visible = getComputedStyle(el).visibility !== 'hidden';
    if (r.width > 0 && r.height > 0 && size >= minPx && visible) continue;
    const line = el.closest('[data-line]')?.getAttribute('data-line');
    const fig = el.closest('figure')?.id;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    lost.push(
      `${line ? `line ${line} ` : ''}${fig ? `${fig} ` : ''}${text} (${r.width.toFixed(1)}×${r.height.toFixed(1)} px, ${size.toFixed(1)} px)`,
    );
  }
  return { inText, lost };
}

export interface FigureLabel {
  figure: string;
  text: string;
  /** Computed font size of the label's text, in CSS px at the page's own scale. */
  fontPx: number;
  /** How far, in px, the label reaches beyond its drawing's box (0 when inside). */
  outside: number;
}

/** Runs in the page: the size and place of every figure label. */
function figureLabels(): FigureLabel[] {
  const out: FigureLabel[] = [];
  for (const el of document.querySelectorAll('.fig-label')) {
    const canvas = el.closest('.fig-canvas')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const outside = Math.max(
      0,
      canvas.left - r.left,
      r.right - canvas.right,
      canvas.top - r.top,
      r.bottom - canvas.bottom,
    );
    // The smallest text of the label that is not a sub- or superscript.
    const katex = el.querySelector('.katex');
    const fontPx = parseFloat(getComputedStyle(katex ?? el).fontSize);
    out.push({
      figure: el.closest('figure')?.id.replace(/^fig-/, '') ?? '?',
      text: (el.textContent ?? '').trim().slice(0, 30),
      fontPx: katex ? Math.min(fontPx, parseFloat(getComputedStyle(el).fontSize)) : fontPx,
      outside,
    });
  }
  return out;
}

/** Prints one HTML document (written to `htmlFile` first, for its file URL) to PDF bytes. */
export async function printHtml(
  browser: Browser,
  html: string,
  htmlFile: string,
): Promise<Printed> {
  mkdirSync(path.dirname(htmlFile), { recursive: true });
  writeFileSync(htmlFile, html);
  const context = await browser.newContext({ viewport: { width: VIEW_WIDTH, height: 800 } });
  try {
    const page = await context.newPage();
    await page.emulateMedia({ media: 'print' });
    await context.route(
      (url) => url.protocol !== 'file:',
      (route) => route.abort('blockedbyclient'),
    );
    await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
    const failed = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((f) => f.status === 'error')
        .map((f) => `${f.family} ${f.weight}`);
    });
    if (failed.length > 0) throw new Error(`fonts failed to load: ${failed.join(', ')}`);
    const { fitted, overflow } = await page.evaluate(fitWideBlocks, VIEW_WIDTH);
    await page.evaluate(holdSolutionLines);
    // The swapped-in formulas may ask for faces not used before; print once they are in.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    // Untagged and without an outline: Chromium numbers the tags after its DOM
    // node ids, which differ from run to run, and the outline needs the tags.
    // Navigation is the linked contents list.
    // Half the smallest text on the page: below that a formula has been squeezed away.
    const maths = await page.evaluate(mathsOnPage, 6);
    const labels = await page.evaluate(figureLabels);
    const marks = await page.evaluate(markPage);
    const probe = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    await page.evaluate(unmarkPage);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    return { pdf, probe, marks, fitted, overflow, maths, labels };
  } finally {
    await context.close();
  }
}

export interface PdfFontEntry {
  name: string;
  embedded: boolean;
}

/**
 * The fonts of a PDF as Chromium writes it, before compaction: Skia leaves font
 * dictionaries uncompressed, each `/BaseFont /ABCDEF+Name` with its descriptor
 * pointing to a `/FontFile2` (or `/FontFile3`) when the font is embedded.
 */
export function fontsOf(raw: Buffer): PdfFontEntry[] {
  const text = raw.toString('latin1');
  const fonts = new Map<string, boolean>();
  for (const m of text.matchAll(/\/BaseFont\s*\/([^\s/<>[\]()]+)/g)) {
    const name = m[1]!.replace(/^[A-Z]{6}\+/, '');
    fonts.set(name, fonts.get(name) ?? false);
  }
  for (const m of text.matchAll(/\/FontName\s*\/([^\s/<>[\]()]+)[^]*?\/FontFile[23]?\s/g)) {
    fonts.set(m[1]!.replace(/^[A-Z]{6}\+/, ''), true);
  }
  return [...fonts].map(([name, embedded]) => ({ name, embedded }));
}

/**
 * For a report when a system font slipped in: the elements whose own text
 * Chromium set in a font that is not a web font, with that text.
 */
export async function systemFontText(browser: Browser, htmlFile: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: VIEW_WIDTH, height: 800 } });
  try {
    const page = await context.newPage();
    await context.route(
      (url) => url.protocol !== 'file:',
      (route) => route.abort('blockedbyclient'),
    );
    await page.emulateMedia({ media: 'print' });
    await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'body *',
    });
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const system = fonts.filter((f) => !f.isCustomFont).map((f) => f.familyName);
      if (system.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const text = outerHTML
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim();
      // Name the characters most likely to be the culprits: neither ASCII nor Devanagari.
      const odd = [...new Set(text)]
        .filter((c) => {
          const cp = c.codePointAt(0)!;
          return cp > 0x7f && (cp < 0x900 || cp > 0x97f);
        })
        .map((c) => `${c} U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`)
        .join(', ');
      found.push(`${system.join(', ')} in "${text.slice(0, 50)}"${odd ? ` (${odd})` : ''}`);
    }
    return found;
  } finally {
    await context.close();
  }
}

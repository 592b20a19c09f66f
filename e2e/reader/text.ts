/**
 * The page text as assistive technology reads it, and how much of Poppler's
 * reading of the same page it keeps.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Edit distance between two texts, by code point. */
function distance(a: string, b: string): number {
  const a1 = [...a];
  const b1 = [...b];
  let row = Array.from({ length: b1.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a1.length; i++) {
    const next = [i];
    for (let j = 1; j <= b1.length; j++) {
      const same = a1[i - 1] === b1[j - 1] ? 0 : 1;
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + same);
    }
    row = next;
  }
  return row[b1.length]!;
}

/** The texts the accessibility tree holds inside `selector`, in order, joined and normalised. */
export async function accessibleText(page: Page, selector: string): Promise<string> {
  const snapshot = await page.locator(selector).first().ariaSnapshot();
  const texts = snapshot
    .split('\n')
    .map((line) => /^\s*- text: (.*)$/.exec(line)?.[1])
    .filter((text): text is string => text !== undefined)
    .map((text) => text.replace(/^"(.*)"$/, '$1'));
  return normalise(texts.join(' '));
}

/** The share of pdftotext's text of page `n` of `pdf` that `read` keeps, whitespace normalised. */
export function keptOfPoppler(read: string, pdf: string, n: number): number {
  const poppler = normalise(
    execFileSync('pdftotext', ['-f', String(n), '-l', String(n), pdf, '-'], { encoding: 'utf8' }),
  );
  return 1 - distance(read, poppler) / [...poppler].length;
}

// Whole Devanagari words in the text read back from a printed chapter.
// Chromium's PDFs place some vowel signs so that Poppler sees a gap after them
// and cuts the word ("कु छ", "के वल", "संके त"); the glyphs on the page are right.
// The words of the chapter's own text tell such a cut from a real space.

/** A Devanagari word: letters and signs, without the danda, the digits or joiners around it. */
const WORD = /[\u0900-\u0963\u0971-\u097F]+/g;
const HEAD = /^[\u0900-\u0963\u0971-\u097F]+/;
const TAIL = /[\u0900-\u0963\u0971-\u097F]+$/;

/** The Devanagari words of a text. */
export function wordsOf(text: string): Set<string> {
  return new Set(text.match(WORD) ?? []);
}

/** The words of a chapter's rendered HTML: its prose, headings, contents, labels and notes. */
export function wordsOfHtml(html: string): Set<string> {
  return wordsOf(html.replace(/<[^>]*>/g, ' '));
}

/** One word as Poppler found it on a line, with its left and right edges and height in points. */
export interface PlacedWord {
  text: string;
  x0: number;
  x1: number;
  h: number;
}

/**
 * Below this share of the line's height a gap is a cut, not a space: cuts measure
 * about 0.17 of the height, spaces 0.2. Only used when both pieces are words too.
 */
const CUT_GAP = 0.185;

/** Whether `a` and `b`, side by side on a line, are one word that was cut. */
export function isCut(a: PlacedWord, b: PlacedWord, words: ReadonlySet<string>): boolean {
  const tail = TAIL.exec(a.text)?.[0];
  const head = HEAD.exec(b.text)?.[0];
  if (!tail || !head || !words.has(tail + head)) return false;
  if (!words.has(tail) || !words.has(head)) return true;
  return b.x0 - a.x1 < CUT_GAP * Math.max(a.h, b.h);
}

/** The line's words with every cut word joined again. */
export function mendWords(line: readonly PlacedWord[], words: ReadonlySet<string>): PlacedWord[] {
  const out: PlacedWord[] = [];
  for (const w of line) {
    const last = out.at(-1);
    if (last && isCut(last, w, words)) {
      out[out.length - 1] = {
        text: last.text + w.text,
        x0: last.x0,
        x1: w.x1,
        h: Math.max(last.h, w.h),
      };
    } else {
      out.push({ ...w });
    }
  }
  return out;
}

/**
 * Pairs of neighbouring pieces in `text` (words split by spaces) that join into
 * a word of `words` while one of them is no word: words read in two parts.
 */
export function splitWords(text: string, words: ReadonlySet<string>): string[] {
  const pieces = text.split(/\s+/).filter((p) => p !== '');
  const found: string[] = [];
  for (let i = 1; i < pieces.length; i++) {
    const tail = TAIL.exec(pieces[i - 1]!)?.[0];
    const head = HEAD.exec(pieces[i]!)?.[0];
    if (!tail || !head || !words.has(tail + head)) continue;
    if (!words.has(tail) || !words.has(head)) found.push(`${pieces[i - 1]} ${pieces[i]}`);
  }
  return found;
}

/*
 * Checks when `readableBytes` hands a download through untouched and when it returns a bounded
 * copy. Each test stubs the build's record of one chapter, loads the modules afresh over it, and
 * then compares the result with the input by identity. The fixture has more links than the reader
 * makes, so a pass that ran leaves a visible cut.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manyLinks } from '../../../scripts/fixtures/hostile_pdfs';
import { MAX_PAGE_LINKS } from './document';

const BASE = new URL(import.meta.env.BASE_URL, document.baseURI).href;
const CHAPTER = `${BASE}assets/pdf/ch1.pdf`;
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** More links on its page than the reader makes: the passes, when they run, cut them. */
const LINKED = new Uint8Array(manyLinks(MAX_PAGE_LINKS + 50));
/**
 * The name is appended in a PDF comment; the table below expects a bounded copy for it even when
 * the build's record carries this very hash.
 */
const LOCKED = new Uint8Array(Buffer.concat([LINKED, Buffer.from('% /Encrypt\n', 'latin1')]));
const CHANGED = LINKED.slice();
// One byte of the binary comment on the second line.
CHANGED[10] = 0x20;

/** The document room's modules afresh, over the build's record of ch1 as `sha256`. */
async function withBuilt(sha256: string) {
  vi.stubGlobal('__BUILT_PDFS__', {
    'assets/pdf/ch1.pdf': { sha256, head: '', headBytes: 16 },
  });
  vi.resetModules();
  // Imported only after the stub and the reset, so the modules are evaluated over this record;
  // both come from the same fresh registry and so share one `built_pdfs`.
  const [{ readableBytes }, built] = await Promise.all([
    import('./readable_bytes'),
    import('./built_pdfs'),
  ]);
  return { readableBytes, ...built };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("the bytes pdf.js reads: the build's own file as it came, any other bounded", () => {
  // `bytes` is what was downloaded and `built` the file whose hash the record holds; only the
  // first row matches in URL, hash and lack of a lock.
  it.each<[string, url: string, bytes: Uint8Array, built: Uint8Array, bounded: boolean]>([
    ["the chapter's own file", CHAPTER, LINKED, LINKED, false],
    ["another file served in the chapter's place", CHAPTER, LINKED, CHANGED, true],
    ['the chapter file with one byte changed', CHAPTER, CHANGED, LINKED, true],
    ["a locked file, though of the build's hash", CHAPTER, LOCKED, LOCKED, true],
    ['the same bytes at a URL of no chapter', `${BASE}assets/pdf/other.pdf`, LINKED, LINKED, true],
  ])('%s', async (_, url, bytes, built, bounded) => {
    const { readableBytes } = await withBuilt(hex(built));
    const before = bytes.slice();
    const read = await readableBytes(url, bytes);
    // The download's bytes stay as they came: another reader may share them.
    expect(bytes).toEqual(before);
    if (!bounded) expect(read).toBe(bytes);
    else {
      expect(read).not.toBe(bytes);
      expect(read.length).toBe(bytes.length);
      const text = Buffer.from(read).toString('latin1');
      // The links' objects count up from 6, so the last one kept is 6 + MAX_PAGE_LINKS - 1 and the
      // next number must be gone.
      expect(text).toContain(`${6 + MAX_PAGE_LINKS - 1} 0 R`);
      expect(text).not.toContain(` ${6 + MAX_PAGE_LINKS} 0 R `);
    }
  });

  // A failed digest must count as "not the build's file" and lead to the copy, not reject the
  // whole read.
  it('bounds the bytes where they cannot be hashed', async () => {
    const { readableBytes } = await withBuilt(hex(LINKED));
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('not a secure context'));
    expect(await readableBytes(CHAPTER, LINKED)).not.toBe(LINKED);
  });

  it("hashes a download's bytes once for page 1's picture and the engine", async () => {
    const { readableBytes, isBuiltPdf, sha256Hex } = await withBuilt(hex(LINKED));
    const digest = vi.spyOn(crypto.subtle, 'digest');
    const bytes = LINKED.slice();
    // The three calls start together, before a digest can have settled, so a single `digest` call
    // means they share the pending hash.
    const [picture, read, name] = await Promise.all([
      isBuiltPdf(CHAPTER, bytes),
      readableBytes(CHAPTER, bytes),
      sha256Hex(bytes),
    ]);
    expect([picture, read === bytes, name]).toEqual([true, true, hex(LINKED)]);
    expect(digest).toHaveBeenCalledTimes(1);
  });
});

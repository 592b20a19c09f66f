/*
 * Checks the rule for late chunks against a small hand-written import graph, with a set of chunks
 * that the page has already run.
 */
import { describe, expect, it } from 'vitest';
import { assertRetriable } from './retriable_code';

describe('late code', () => {
  // What each chunk imports at once; `import()`s are not listed: each is tried again by itself.
  const imports: Record<string, string[]> = {
    'reader.js': ['index.js', 'Button.js'],
    'pdf.js': [],
    'split-reader.js': ['index.js', 'engine.js'],
    'engine.js': ['index.js'],
  };
  const loaded = new Set(['index.js', 'Button.js']);
  const check = (late: string[]) => () =>
    assertRetriable(late, loaded, (file) => imports[file] ?? []);

  it.each([
    ['imports at once only what the page runs', ['reader.js', 'pdf.js']],
    ['imports nothing at once', ['pdf.js']],
  ])('passes when it %s', (_, late) => {
    expect(check(late)).not.toThrow();
  });

  it('fails the build when it imports at once a chunk the page has not run, naming both', () => {
    // engine.js is late code too, but that does not excuse it: only the loaded set counts, so
    // split-reader.js fails first and the later files are not reached.
    expect(check(['split-reader.js', 'engine.js', 'pdf.js'])).toThrow(
      /^split-reader\.js imports engine\.js at once/,
    );
  });
});

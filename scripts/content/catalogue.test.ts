// @vitest-environment node
// The app's catalogue against what ships: the document each card opens is the
// chapter its title names, by the PDF's own title and by the text of its page 1.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chapters } from '../../src/screens/science/chapters.ts';
import { inspectPdf } from './inspect.ts';
import type { TextFile } from './page_text.ts';
import { ROOT } from './settings.ts';

describe.each(chapters)('card "$title"', ({ title, asset }) => {
  const file = path.join(ROOT, 'public', asset);

  it('opens a PDF of that title, whose page 1 shows the chapter name', async () => {
    const info = await inspectPdf(readFileSync(file));
    expect(info.title).toBe(title);
    const text = JSON.parse(readFileSync(file.replace(/\.pdf$/, '.text.json'), 'utf8')) as TextFile;
    const firstPage = text.pages[0]!.lines.map((line) => line.text).join(' ');
    // The name after "अध्याय N", vowel signs and all.
    expect(firstPage).toContain(title.replace(/^\S+ \d+ /, ''));
  });
});

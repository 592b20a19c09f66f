// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderChapter } from './chapter.ts';
import { countMathSpans, countSourceMaths } from './maths_count.ts';

describe('counting the formulas of a source', () => {
  it.each([
    ['one inline formula', 'मान $x$ है', 1],
    ['two on a line', '$a$ और $b$', 2],
    ['a formula first inside emphasis', '*$\\cos^{-1}$ वाले का कारण:* देखें', 1],
    ['an escaped dollar', 'मूल्य \\$5 और \\$6', 0],
    ['a dollar before a space', 'लागत $ 5 और $ 6', 0],
    ['a close after a space', '$x $ नहीं', 0],
    ['display on its own lines', '$$\na = b\n$$', 1],
    ['display on one line', '$$ a \\times b $$', 1],
    ['display inline in a paragraph', 'तब $$x$$ है', 1],
    ['a formula cut by a blank line', '$x\n\ny$', 0],
    ['an unclosed dollar then a formula', 'क $ ख $y$', 1],
  ])('%s', (_name, text, count) => {
    expect(countMathSpans(text)).toBe(count);
  });

  it('leaves figure blocks out', () => {
    expect(countSourceMaths("पाठ $a$\n\n```figure\ncaption: '$b$'\n```\n\n$c$")).toBe(2);
  });

  it('agrees with the Markdown parser on a mixed paragraph', () => {
    const source = [
      '# अध्याय 3 आव्यूह',
      '',
      '## 3.1 क',
      '',
      'यदि $A$ *$B$ और* **$C$**, तो $$D$$ और $E_{ij}$।',
      '',
      '1. $x$',
      '   $$',
      '   y',
      '   $$',
    ].join('\n');
    const { html } = renderChapter(source, undefined, { feedbackEmail: 'a@b.c' });
    const shown = html
      .replace(/<template[\s\S]*?<\/template>/g, '')
      .replace(/<nav class="toc">[\s\S]*?<\/nav>/, '');
    expect(shown.match(/class="katex"/g)?.length).toBe(countSourceMaths(source));
  });
});

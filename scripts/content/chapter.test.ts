// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderChapter } from './chapter.ts';
import { CHAPTERS } from './settings.ts';

const chapter = CHAPTERS[2]!; // अध्याय 3 आव्यूह
const options = { feedbackEmail: 'feedback@tovrika.app' };

/** A chapter that follows every rule; `body` goes between the title and the closing sections. */
function source(body: string, title = `# ${chapter.title}`): string {
  return [
    title,
    '',
    '## 3.1 परिचय',
    '',
    body,
    '',
    '**उदाहरण 1** प्रश्न।',
    '',
    '**हल:** उत्तर।',
    '',
    '## प्रश्नावली',
    '',
    '1. प्रश्न एक',
    '2. प्रश्न दो',
    '',
    '## उत्तर',
    '',
    '1. एक',
    '2. दो',
    '',
    '## आगे पढ़ें',
    '',
    'देखें [स्रोत](https://example.org/a)।',
    '',
  ].join('\n');
}

const render = (body: string, title?: string) =>
  renderChapter(source(body, title), chapter, options);

describe('maths', () => {
  it.each([
    ['inline maths', 'मान $x^2$ है', 1],
    ['display maths on its own lines', '$$\nx = \\frac{1}{2}\n$$', 1],
    ['display maths on one line', '$$ a \\times b $$', 1],
    ['underscores and stars untouched', '$a_{ij} * b_{jk}$', 1],
    [
      'matrix rows separated by \\\\',
      '$$\n\\begin{bmatrix} 1 & 2 \\\\ 3 & 4 \\end{bmatrix}\n$$',
      1,
    ],
    ['an escaped dollar is text', 'मूल्य \\$5 है', 0],
    ['a dollar before a space opens nothing', 'लागत $ 5 और $ 6', 0],
    ['two formulas in one line', '$a$ और $b$', 2],
  ])('%s', (_name, body, formulas) => {
    // Display formulas carry a spare line-breaking copy in a template; count what shows.
    const shown = render(body).html.replace(/<template[\s\S]*?<\/template>/g, '');
    expect(shown.match(/class="katex"/g)?.length ?? 0).toBe(formulas);
  });

  it('keeps punctuation after a formula on the line of its last piece', () => {
    const { html } = render('जबकि $x \\le 10$, $y \\ge 0$। आगे');
    expect(html.match(/<span class="math-punct">(.*?)<\/span>/g)).toEqual([
      '<span class="math-punct">,</span>',
      '<span class="math-punct">।</span>',
    ]);
    expect(html).not.toMatch(/<\/span>[,।]/);
  });

  it('gives a display formula a line-breaking form to fall back on when it is too wide', () => {
    const { html } = render('$$\na = b + c\n$$');
    const block = /<div class="math-display" data-line="5">([\s\S]*?)<\/div>\n/.exec(html)?.[1];
    expect(block).toMatch(/^<span class="katex-display">/);
    expect(block).toMatch(/<template class="math-wrap"><span class="katex">.*<\/template>$/);
  });

  it('keeps an escaped dollar as a dollar sign', () => {
    expect(render('मूल्य \\$5 है').html).toContain('मूल्य $5 है');
  });

  it('reports an unmatched dollar with its line', () => {
    const { problems } = render('पहली पंक्ति\n\nमान $x है');
    expect(problems).toContainEqual(
      expect.objectContaining({
        level: 'error',
        line: 7,
        message: expect.stringMatching(/unmatched \$/),
      }),
    );
  });

  it('reports a KaTeX parse error with the line of its paragraph', () => {
    const { problems } = render('ठीक $x$\n\nगलत $\\frac{1}{$ यहाँ');
    const error = problems.find((p) => p.message.startsWith('KaTeX'));
    expect(error).toMatchObject({ level: 'error', line: 7 });
  });

  it('sets Hindi words inside \\text without a complaint', () => {
    const { problems, html } = render('$x = 1 \\ \\text{या}\\ 2$');
    expect(problems).toEqual([]);
    expect(html).toContain('या');
  });
});

describe('structure', () => {
  it('numbers headings, links them from a contents list placed before the first section', () => {
    const { html, headings } = render('### 3.1.1 उप-विषय\n\nपाठ');
    expect(headings.map((h) => [h.level, h.id, h.text])).toEqual([
      [2, 's1', '3.1 परिचय'],
      [3, 's1-1', '3.1.1 उप-विषय'],
      [2, 's2', 'प्रश्नावली'],
      [2, 's3', 'उत्तर'],
      [2, 's4', 'आगे पढ़ें'],
    ]);
    const toc = html.indexOf('class="toc"');
    expect(toc).toBeGreaterThan(html.indexOf('chapter-title'));
    expect(toc).toBeLessThan(html.indexOf('id="s1"'));
    for (const h of headings) expect(html).toContain(`href="#${h.id}"`);
  });

  it('prints the page numbers it is given in the contents', () => {
    const { html } = renderChapter(source('पाठ'), chapter, {
      ...options,
      tocPages: new Map([
        ['s1', 2],
        ['s2', 7],
      ]),
    });
    expect(html).toMatch(/href="#s1">.*?<span class="toc-page">2<\/span>/);
    expect(html).toMatch(/href="#s2">.*?<span class="toc-page">7<\/span>/);
  });

  it('draws an example with its solution as one block, ended by a note', () => {
    const { html } = render('**उदाहरण 0** क।\n\n**हल:** ख।\n\nग।\n\n**टिप्पणी** घ।\n\nङ।');
    const block = /<div class="example">([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';
    expect(block).toContain('क।');
    expect(block).toMatch(/<p class="solution"><strong>हल:<\/strong> ख।/);
    expect(block).toContain('ग।');
    expect(block).not.toContain('घ।');
    expect(html).toMatch(/<p class="note"><strong>टिप्पणी<\/strong> घ।/);
  });

  it('adds the feedback mail link, with the chapter title as the subject', () => {
    const { html } = render('पाठ');
    const subject = encodeURIComponent(chapter.title);
    expect(html).toContain(`href="mailto:feedback@tovrika.app?subject=${subject}"`);
  });

  it('shows raw HTML as text', () => {
    expect(render('<b>मोटा</b>').html).toContain('&lt;b&gt;');
  });
});

describe('lint', () => {
  it('passes a chapter that follows the format', () => {
    expect(render('पाठ').problems).toEqual([]);
  });

  it.each([
    ['a wrong title line', source('पाठ', '# अध्याय 3 आव्यूह और सारणिक'), /line 1 must be exactly/],
    ['a second # heading', source('# दूसरा'), /only line 1/],
    ['a mail link', source('[लिखें](mailto:a@b.c)'), /do not write an e-mail link/],
    ['a plain http link', source('[क](http://example.org)'), /must be https/],
    [
      'no web link',
      source('पाठ').replace('[स्रोत](https://example.org/a)', 'स्रोत'),
      /no https:\/\/ link/,
    ],
  ])('rejects %s', (_name, text, message) => {
    const { problems } = renderChapter(text, chapter, options);
    expect(problems).toContainEqual(
      expect.objectContaining({ level: 'error', message: expect.stringMatching(message) }),
    );
  });

  it.each([
    ['a second web link', source('[क](https://example.org/b)'), /2 web links/],
    [
      'exercises and answers that do not match',
      source('पाठ').replace('2. प्रश्न दो', '2. प्रश्न दो\n3. प्रश्न तीन'),
      /3 exercises but 2 answers/,
    ],
  ])('warns about %s', (_name, text, message) => {
    const { problems } = renderChapter(text, chapter, options);
    expect(problems).toContainEqual(
      expect.objectContaining({ level: 'warning', message: expect.stringMatching(message) }),
    );
  });

  it('counts only the top-level items of the exercise list', () => {
    const text = source('पाठ').replace('2. प्रश्न दो', '2. प्रश्न दो\n   1. (क)\n   2. (ख)');
    expect(renderChapter(text, chapter, options).problems).toEqual([]);
  });
});

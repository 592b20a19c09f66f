// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderChapter } from './chapter.ts';
import { CHAPTERS } from './settings.ts';

const chapter = CHAPTERS[2]!; // अध्याय 3 आव्यूह
const options = { feedbackEmail: 'feedback@tovrika.app' };

const numbered = (count: number, text: string): string[] =>
  Array.from({ length: count }, (_v, i) => `${i + 1}. ${text} ${i + 1}`);

/** The three exercise sets and their answers, `sizes` questions each. */
function practice(sizes: readonly number[] = [10, 10, 10]): string[] {
  return [
    ...sizes.flatMap((n, k) => [`## प्रश्नावली 3.${k + 1}`, '', ...numbered(n, 'प्रश्न'), '']),
    '## उत्तर',
    '',
    ...sizes.flatMap((n, k) => [`### उत्तर 3.${k + 1}`, '', ...numbered(n, 'उत्तर'), '']),
  ];
}

/** A chapter that follows every rule; `body` goes between the title and the closing sections. */
function source(body: string, title = `# ${chapter.title}`, sets = practice()): string {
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
    ...sets,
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

  it('keeps an opening bracket before a formula on the line of its first piece, and a hyphenated word after it on its last', () => {
    const { html } = render('यहाँ $x$-अक्ष ($y = 0$) है');
    expect(html).toContain(
      '<span class="math-punct">-अक्ष</span></span></span></span> <span class="katex">',
    );
    expect(html).toMatch(
      /<span class="nowrap"><span class="math-punct">\(<\/span><span class="katex-base">.*?<\/span><\/span><span class="math-punct">\)/,
    );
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
      [2, 's2', 'प्रश्नावली 3.1'],
      [2, 's3', 'प्रश्नावली 3.2'],
      [2, 's4', 'प्रश्नावली 3.3'],
      [2, 's5', 'उत्तर'],
      [3, 's5-1', 'उत्तर 3.1'],
      [3, 's5-2', 'उत्तर 3.2'],
      [3, 's5-3', 'उत्तर 3.3'],
      [2, 's6', 'आगे पढ़ें'],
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
    const block =
      /<div class="example">([\s\S]*?)<\/div>\n<div class="note">/.exec(html)?.[1] ?? '';
    expect(block).toContain('क।');
    // The question and the solution's first paragraph are kept together on a page.
    expect(block).toMatch(
      /^\n<div class="example-head">\n<p>.*क।<\/p>\n<p class="solution">.*ख।<\/p>\n<\/div>\n<p>ग।/,
    );
    expect(block).toMatch(/<p class="solution"><strong>हल:<\/strong> ख।/);
    expect(block).toContain('ग।');
    expect(block).not.toContain('घ।');
    expect(html).toMatch(/<div class="note">\n<p><strong>टिप्पणी<\/strong> घ।<\/p>\n<\/div>/);
  });

  it('keeps the formula and list that finish a theorem inside its box, and ends it at the next paragraph', () => {
    const { html } = render('**प्रमेय 1** यदि\n\n$$\na = b\n$$\n\n- (i) क\n\nआगे का पाठ।');
    const box = html.slice(html.indexOf('<div class="note">'), html.indexOf('आगे का पाठ'));
    expect(box).toContain('class="math-display"');
    expect(box).toContain('<li>(i) क</li>');
    expect(box).toMatch(/<\/ul>\n<\/div>\n<p>$/);
  });

  it.each(['**परिभाषा**', '**प्रमेय 2**', '**टिप्पणी:**', '**मुख्य परिणाम (खंड सूत्र):**'])(
    'draws a paragraph opening with %s as a box',
    (opener) => {
      expect(render(`${opener} कथन।`).html).toContain(`<div class="note">\n<p><strong>`);
    },
  );

  it('marks hints and counts them per exercise set', () => {
    const sets = practice();
    sets[2] = '1. प्रश्न 1 **संकेत:** पहले गुणनखंड कीजिए।';
    const { html, lists } = renderChapter(source('पाठ', undefined, sets), chapter, options);
    expect(html).toContain('<strong class="hint">संकेत:</strong>');
    expect(lists.map((l) => [l.title, l.numbers.length, l.hints])).toEqual([
      ['प्रश्नावली 3.1', 10, 1],
      ['प्रश्नावली 3.2', 10, 0],
      ['प्रश्नावली 3.3', 10, 0],
      ['उत्तर 3.1', 10, 0],
      ['उत्तर 3.2', 10, 0],
      ['उत्तर 3.3', 10, 0],
    ]);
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
    ['examples numbered out of turn', source('**उदाहरण 1** क।'), /उदाहरण 1 should be उदाहरण 2/],
  ])('warns about %s', (_name, text, message) => {
    const { problems } = renderChapter(text, chapter, options);
    expect(problems).toContainEqual(
      expect.objectContaining({ level: 'warning', message: expect.stringMatching(message) }),
    );
  });

  it('counts only the top-level items of the exercise list', () => {
    const text = source('पाठ').replace('2. प्रश्न 2', '2. प्रश्न 2\n   1. (क)\n   2. (ख)');
    expect(renderChapter(text, chapter, options).problems).toEqual([]);
  });

  const three = practice();
  const oneSet = [
    '## प्रश्नावली',
    '',
    ...numbered(10, 'प्र'),
    '',
    '## उत्तर',
    '',
    ...numbered(10, 'उ'),
    '',
  ];
  it.each([
    ['one set only, as before', oneSet, /1 exercise sets; write three/],
    [
      'a set numbered for another chapter',
      three.map((l) => l.replace('प्रश्नावली 3.2', 'प्रश्नावली 2.2')),
      /set 2 must be headed "## प्रश्नावली 3.2"/,
    ],
    ['a set of nine', practice([10, 9, 10]), /"प्रश्नावली 3.2" has 9 questions/],
    ['a set of sixteen', practice([10, 10, 16]), /"प्रश्नावली 3.3" has 16 questions/],
    [
      'an answer missing',
      three.filter((l, i) => !(l === '10. उत्तर 10' && i < 60)),
      /10 questions in "प्रश्नावली 3.1" but 9 answers in "उत्तर 3.1"/,
    ],
    [
      'a list numbered afresh halfway',
      three.map((l) => (l === '5. प्रश्न 5' ? '1. प्रश्न 5' : l)),
      /"प्रश्नावली 3.1": item 5 is numbered 1/,
    ],
    [
      'answers headed wrongly',
      three.map((l) => l.replace('### उत्तर 3.3', '### उत्तर 3.4')),
      /answers 3 must be headed "### उत्तर 3.3"/,
    ],
  ])('rejects exercises with %s, keeping the PDF', (_name, sets, message) => {
    const { problems } = renderChapter(source('पाठ', undefined, sets), chapter, options);
    expect(problems).toContainEqual(
      expect.objectContaining({
        level: 'error',
        keep: true,
        message: expect.stringMatching(message),
      }),
    );
  });

  it('rejects answers after the further reading', () => {
    const text = `${source('पाठ', undefined, practice().slice(0, 36))}\n## उत्तर\n`;
    const { problems } = renderChapter(text, chapter, options);
    expect(problems.map((p) => p.message)).toEqual(
      expect.arrayContaining([expect.stringMatching(/"## उत्तर" must stand before "## आगे पढ़ें"/)]),
    );
  });
});

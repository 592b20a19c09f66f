// Turns one chapter source (Markdown with TeX maths, format in content/README.md)
// into the HTML body of its PDF: numbered anchors on the headings, the linked
// contents list, example and note blocks, the feedback link, and a lint of the
// rules the writers follow (title line, sections, links, maths).
import markdownit, { type MarkdownIt, type StateCore, type Token } from 'markdown-it';
import { escapeHtml, mathPlugin, type MathEnv } from './math.ts';
import type { Chapter } from './settings.ts';

export interface Problem {
  level: 'error' | 'warning';
  /** 1-based source line, where one is known. */
  line?: number;
  message: string;
  /** Set on a chapter that printed fine but came out shorter than required. */
  short?: true;
  /** Set when a font from the machine, not from the bundle, was used. */
  system?: true;
}

export interface Heading {
  level: 2 | 3;
  /** Anchor id, also the PDF named destination: `s2` for the second section, `s2-1` below it. */
  id: string;
  /** Plain text of the heading. */
  text: string;
  line: number;
}

export interface RenderedChapter {
  /** Text of the `#` heading. */
  title: string;
  /** Body HTML: title, introduction, contents, sections, feedback. */
  html: string;
  headings: Heading[];
  problems: Problem[];
}

export interface RenderOptions {
  feedbackEmail: string;
  /** Page number of each heading id, printed in the contents; placeholders when absent. */
  tocPages?: ReadonlyMap<string, number>;
}

export const SECTION = {
  exercises: 'प्रश्नावली',
  answers: 'उत्तर',
  further: 'आगे पढ़ें',
} as const;
const EXAMPLE = 'उदाहरण';
const SOLUTION = 'हल';
const NOTE = /^(परिभाषा|प्रमेय|टिप्पणी)/;
const TOC_TITLE = 'विषय-सूची';

interface Link {
  href: string;
  section: string | undefined;
  line: number;
}

interface InlineHeading extends Heading {
  children: Token[];
}

// A type alias, not an interface: markdown-it's env wants an index signature.
type ChapterEnv = MathEnv & {
  options: RenderOptions;
  titles: { text: string; line: number }[];
  headings: InlineHeading[];
  links: Link[];
  /** Top-level items of the first ordered list in a section, by section title. */
  listItems: Map<string, number>;
  strays: Problem[];
};

const inlineText = (inline: Token | undefined): string =>
  (inline?.children ?? [])
    .map((c) => (c.type === 'math_inline' ? `$${c.content}$` : c.content))
    .join('')
    .trim();

/** Text of the bold run a paragraph opens with, if it opens with one. */
function leadingStrong(inline: Token | undefined): string | undefined {
  // markdown-it puts an empty text token before a leading delimiter run.
  const [first, second] = (inline?.children ?? []).filter(
    (c) => !(c.type === 'text' && c.content === ''),
  );
  if (first?.type !== 'strong_open' || second?.type !== 'text') return undefined;
  return second.content.trim();
}

// Before text_join, an escaped `\$` is still a text_special token, so any `$`
// left in a plain text token is an unmatched maths delimiter.
function findStrays(state: StateCore): void {
  const env = state.env as ChapterEnv;
  for (const token of state.tokens) {
    if (token.type !== 'inline') continue;
    const line = (token.map?.[0] ?? 0) + 1;
    for (const child of token.children ?? []) {
      if (child.type !== 'text') continue;
      if (child.content.includes('$')) {
        env.strays.push({
          level: 'error',
          line,
          message: 'unmatched $ (maths is $…$ or $$…$$; a literal dollar is \\$)',
        });
      }
      if (/<\/?[a-z][a-z0-9]*(\s[^>]*)?>/i.test(child.content)) {
        env.strays.push({ level: 'warning', line, message: 'raw HTML is shown as text' });
      }
    }
  }
}

function structure(state: StateCore): void {
  const env = state.env as ChapterEnv;
  const out: Token[] = [];
  let h2 = 0;
  let h3 = 0;
  let section: string | undefined;
  let inExample = false;
  let tocPlaced = false;
  let listDepth = 0;
  let countingList = false;

  const closeExample = () => {
    if (inExample) out.push(new state.Token('example_close', 'div', -1));
    inExample = false;
  };

  state.tokens.forEach((token, i) => {
    const next = state.tokens[i + 1];
    const line = (token.map?.[0] ?? 0) + 1;

    if (token.type === 'heading_open') {
      closeExample();
      const text = inlineText(next);
      if (token.tag === 'h1') {
        env.titles.push({ text, line });
        token.attrJoin('class', 'chapter-title');
      } else if (token.tag === 'h2' || token.tag === 'h3') {
        if (token.tag === 'h2') {
          h2 += 1;
          h3 = 0;
          section = text;
          if (!tocPlaced) out.push(new state.Token('toc', 'nav', 0));
          tocPlaced = true;
          if (text === SECTION.exercises) token.attrJoin('class', 'exercises');
          if (text === SECTION.answers) token.attrJoin('class', 'answers');
        } else {
          h3 += 1;
        }
        const id = token.tag === 'h2' ? `s${h2}` : `s${h2}-${h3}`;
        token.attrSet('id', id);
        env.headings.push({
          level: token.tag === 'h2' ? 2 : 3,
          id,
          text,
          line,
          children: next?.children ?? [],
        });
      }
    }

    if (token.type === 'hr') closeExample();
    if (token.type === 'paragraph_open' && token.level === 0) {
      const lead = leadingStrong(next);
      if (lead?.startsWith(EXAMPLE)) {
        closeExample();
        const open = new state.Token('example_open', 'div', 1);
        open.attrSet('class', 'example');
        out.push(open);
        inExample = true;
      } else if (lead?.startsWith(SOLUTION)) {
        token.attrJoin('class', 'solution');
      } else if (lead !== undefined && NOTE.test(lead)) {
        closeExample();
        token.attrJoin('class', 'note');
      }
    }

    // Count the items of the first top-level numbered list of each section.
    if (token.type === 'ordered_list_open' || token.type === 'bullet_list_open') {
      if (listDepth === 0 && section !== undefined && !env.listItems.has(section)) {
        countingList = token.type === 'ordered_list_open';
        if (countingList) env.listItems.set(section, 0);
      }
      listDepth += 1;
    } else if (token.type === 'ordered_list_close' || token.type === 'bullet_list_close') {
      listDepth -= 1;
      if (listDepth === 0) countingList = false;
    } else if (token.type === 'list_item_open' && listDepth === 1 && countingList && section) {
      env.listItems.set(section, (env.listItems.get(section) ?? 0) + 1);
    }

    if (token.type === 'inline') {
      for (const child of token.children ?? []) {
        if (child.type === 'link_open') {
          env.links.push({ href: String(child.attrGet('href') ?? ''), section, line });
        }
      }
    }
    out.push(token);
  });
  closeExample();
  if (!tocPlaced) out.push(new state.Token('toc', 'nav', 0));
  out.push(new state.Token('feedback', 'aside', 0));
  state.tokens = out;
}

function createMarkdown(): MarkdownIt {
  const md = markdownit('default', { html: false, linkify: false, typographer: false });
  md.use(mathPlugin);
  md.core.ruler.before('text_join', 'stray_marks', findStrays);
  md.core.ruler.push('chapter_structure', structure);

  md.renderer.rules.example_open = () => '<div class="example">\n';
  md.renderer.rules.example_close = () => '</div>\n';
  md.renderer.rules.toc = (_tokens, _idx, options, envArg) => {
    const env = envArg as ChapterEnv;
    const entry = (h: InlineHeading) => {
      const page = env.options.tocPages?.get(h.id);
      const label = md.renderer.renderInline(h.children, options, env);
      return (
        `<a href="#${h.id}"><span class="toc-text">${label}</span>` +
        `<span class="toc-page">${page ?? '00'}</span></a>`
      );
    };
    const items: string[] = [];
    for (const h of env.headings) {
      if (h.level === 2) {
        if (items.length > 0) items.push('</li>');
        items.push(`<li class="toc-2">${entry(h)}`);
      } else {
        items.push(`<div class="toc-3">${entry(h)}</div>`);
      }
    }
    if (items.length > 0) items.push('</li>');
    return (
      `<nav class="toc"><p class="toc-title">${TOC_TITLE}</p>` +
      `<ul>${items.join('')}</ul></nav>\n`
    );
  };
  md.renderer.rules.feedback = (_tokens, _idx, _options, envArg) => {
    const env = envArg as ChapterEnv;
    const email = env.options.feedbackEmail;
    const title = env.titles[0]?.text ?? '';
    const href = `mailto:${email}?subject=${encodeURIComponent(title)}`;
    return (
      `<aside class="feedback"><p>इस अध्याय पर आपके सुझाव, प्रश्न या इसमें मिली कोई त्रुटि हमें ` +
      `<a href="${escapeHtml(href)}">${escapeHtml(email)}</a> पर लिखें।</p></aside>\n`
    );
  };
  return md;
}

const md = createMarkdown();

/** Renders one chapter source and checks it against the source format. */
export function renderChapter(
  source: string,
  chapter: Chapter | undefined,
  options: RenderOptions,
): RenderedChapter {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const env: ChapterEnv = {
    options,
    titles: [],
    headings: [],
    links: [],
    listItems: new Map(),
    strays: [],
  };
  const html = md.render(text, env);
  const problems: Problem[] = [...env.strays, ...lint(text, chapter, env)];
  for (const p of env.mathProblems ?? []) {
    problems.push({ level: p.level, line: p.line, message: `KaTeX: ${p.message} in $${p.tex}$` });
  }
  problems.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
  return {
    title: env.titles[0]?.text ?? '',
    html,
    headings: env.headings.map(({ level, id, text: t, line }) => ({ level, id, text: t, line })),
    problems,
  };
}

function lint(text: string, chapter: Chapter | undefined, env: ChapterEnv): Problem[] {
  const problems: Problem[] = [];
  const error = (message: string, line?: number) =>
    problems.push({ level: 'error', line, message });
  const warn = (message: string, line?: number) =>
    problems.push({ level: 'warning', line, message });

  const firstLine = text.split('\n', 1)[0] ?? '';
  if (chapter !== undefined && firstLine !== `# ${chapter.title}`) {
    error(`line 1 must be exactly "# ${chapter.title}"`, 1);
  }
  for (const extra of env.titles.slice(1)) error('only line 1 may be a # heading', extra.line);

  const sections = env.headings.filter((h) => h.level === 2);
  if (sections.length === 0) error('no ## sections');
  for (const name of Object.values(SECTION)) {
    if (!sections.some((s) => s.text === name)) warn(`no "## ${name}" section`);
  }
  const last = sections.at(-1);
  if (last !== undefined && last.text !== SECTION.further) {
    warn(`"## ${SECTION.further}" should be the last section`, last.line);
  }
  const questions = env.listItems.get(SECTION.exercises);
  const answers = env.listItems.get(SECTION.answers);
  if (questions !== undefined && answers !== undefined && questions !== answers) {
    warn(`${questions} exercises but ${answers} answers`);
  }
  if (!text.includes(`**${EXAMPLE}`)) warn(`no worked example (**${EXAMPLE} N**)`);

  const web = env.links.filter((l) => l.href.startsWith('https://'));
  if (web.length === 0) error(`no https:// link (one belongs in "## ${SECTION.further}")`);
  if (web.length > 1) warn(`${web.length} web links; the format asks for one`, web[1]!.line);
  for (const link of env.links) {
    if (link.href.startsWith('mailto:')) {
      error('do not write an e-mail link; the build adds the feedback link', link.line);
    } else if (!link.href.startsWith('https://')) {
      error(`links must be https:// (found "${link.href}")`, link.line);
    } else if (link.section !== SECTION.further) {
      warn(`web link outside "## ${SECTION.further}"`, link.line);
    }
  }
  return problems;
}

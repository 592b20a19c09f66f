// Turns one chapter source (Markdown with TeX maths, format in content/README.md)
// into the HTML body of its PDF: numbered anchors on the headings, the linked
// contents list, example and note blocks, the feedback link, and a lint of the
// rules the writers follow (title line, sections, links, maths).
import markdownit, { type MarkdownIt, type StateCore, type Token } from 'markdown-it';
import { escapeHtml, mathPlugin, type MathEnv } from './math.ts';
import type { Chapter } from './settings.ts';
import { EXAMPLE, lint, SECTION, type Link } from './lint.ts';
import { figurePlugin, type FigureEnv } from './figure_blocks.ts';
import type { Figure } from './figure/index.ts';
import type {
  Example,
  Heading,
  NumberedList,
  Problem,
  RenderedChapter,
  RenderOptions,
} from './chapter_types.ts';

export type {
  Example,
  Heading,
  NumberedList,
  Problem,
  RenderedChapter,
  RenderOptions,
} from './chapter_types.ts';

const SOLUTION = 'हल';
const HINT = 'संकेत:';
const NOTE = /^(परिभाषा|प्रमेय|टिप्पणी|मुख्य परिणाम)/;
const TOC_TITLE = 'विषय-सूची';

interface InlineHeading extends Heading {
  children: Token[];
}

// A type alias, not an interface: markdown-it's env wants an index signature.
type ChapterEnv = MathEnv &
  FigureEnv & {
    options: RenderOptions;
    titles: { text: string; line: number }[];
    headings: InlineHeading[];
    links: Link[];
    lists: NumberedList[];
    examples: Example[];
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

const isSet = (title: string | undefined): boolean =>
  title !== undefined && title.startsWith(SECTION.exercises);
const isAnswers = (title: string | undefined): boolean =>
  title !== undefined && (title === SECTION.answers || title.startsWith(`${SECTION.answers} `));

/** Top-level block tokens that a highlighted box takes in after its paragraph. */
const BOX_KEEPS = new Set(['math_block', 'ordered_list_open', 'bullet_list_open', 'table_open']);

function structure(state: StateCore): void {
  const env = state.env as ChapterEnv;
  const out: Token[] = [];
  let h2 = 0;
  let h3 = 0;
  let section: string | undefined;
  /** The latest heading of level 2 or 3: numbered lists are counted under it. */
  let heading: string | undefined;
  let box: 'example' | 'note' | undefined;
  let tocPlaced = false;
  let listDepth = 0;
  let list: NumberedList | undefined;
  let item: { hint: boolean } | undefined;
  /** A figure standing right before the next block, which may be an example. */
  let lastFigure: string | undefined;

  /**
   * An example's head: its question and the solution's first paragraph, kept on
   * one page together (the solution's first lines never wait overleaf).
   */
  let head: 'open' | 'solution' | undefined;
  const closeHead = () => {
    if (head !== undefined) out.push(new state.Token('example_head_close', 'div', -1));
    head = undefined;
  };
  const closeBox = () => {
    closeHead();
    if (box !== undefined) out.push(new state.Token(`${box}_close`, 'div', -1));
    box = undefined;
  };
  const openBox = (kind: 'example' | 'note') => {
    closeBox();
    const open = new state.Token(`${kind}_open`, 'div', 1);
    open.attrSet('class', kind);
    out.push(open);
    box = kind;
    if (kind === 'example') {
      out.push(new state.Token('example_head_open', 'div', 1));
      head = 'open';
    }
  };

  state.tokens.forEach((token, i) => {
    const next = state.tokens[i + 1];
    const line = (token.map?.[0] ?? 0) + 1;
    const topBlock = token.level === 0 && token.nesting >= 0;
    // A note box ends at the first top-level block it does not take in.
    if (box === 'note' && topBlock && !BOX_KEEPS.has(token.type)) closeBox();

    if (token.type === 'heading_open') {
      closeBox();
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
          if (isSet(text)) token.attrJoin('class', 'exercises');
        } else {
          h3 += 1;
        }
        if (isAnswers(text)) token.attrJoin('class', 'answers');
        heading = text;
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

    if (token.type === 'hr') closeBox();
    if (token.type === 'paragraph_open' && token.level === 0) {
      const lead = leadingStrong(next);
      if (lead?.startsWith(EXAMPLE)) {
        openBox('example');
        const number = /^\S+\s+(\d+)/.exec(lead)?.[1];
        env.examples.push({
          number: number === undefined ? undefined : Number(number),
          line,
          figures: lastFigure === undefined ? [] : [lastFigure],
        });
      } else if (lead?.startsWith(SOLUTION)) {
        token.attrJoin('class', 'solution');
        if (head === 'open') head = 'solution';
      } else if (lead !== undefined && NOTE.test(lead)) {
        openBox('note');
      }
    }
    const figureId =
      token.type === 'fence' ? (token.meta as { figure?: Figure } | null)?.figure?.id : undefined;
    if (figureId !== undefined && box === 'example') env.examples.at(-1)!.figures.push(figureId);
    if (topBlock) lastFigure = figureId;

    // The numbered lists under the exercise and answer headings, for the exercise rules.
    const counted = isSet(section) || isAnswers(section);
    if (token.type === 'ordered_list_open' || token.type === 'bullet_list_open') {
      if (listDepth === 0 && counted && token.type === 'ordered_list_open' && heading) {
        list = env.lists.find((l) => l.title === heading);
        if (list === undefined) {
          list = { title: heading, line, numbers: [], hints: 0 };
          env.lists.push(list);
        }
        token.attrJoin('class', 'exercise-set');
      }
      listDepth += 1;
    } else if (token.type === 'ordered_list_close' || token.type === 'bullet_list_close') {
      listDepth -= 1;
      if (listDepth === 0) list = undefined;
    } else if (token.type === 'list_item_open' && listDepth === 1 && list !== undefined) {
      list.numbers.push(Number(token.info || list.numbers.length + 1));
      item = { hint: false };
    } else if (token.type === 'list_item_close' && listDepth === 1 && list !== undefined) {
      if (item?.hint) list.hints += 1;
      item = undefined;
    }

    if (token.type === 'inline') {
      const children = token.children ?? [];
      children.forEach((child, k) => {
        if (child.type === 'link_open') {
          env.links.push({ href: String(child.attrGet('href') ?? ''), section, line });
        }
        const label = children[k + 1];
        if (
          child.type === 'strong_open' &&
          label?.type === 'text' &&
          label.content.trim() === HINT
        ) {
          child.attrJoin('class', 'hint');
          if (item !== undefined) item.hint = true;
        }
      });
    }
    out.push(token);
    if (head === 'solution' && token.type === 'paragraph_close' && token.level === 0) closeHead();
  });
  closeBox();
  if (!tocPlaced) out.push(new state.Token('toc', 'nav', 0));
  out.push(new state.Token('feedback', 'aside', 0));
  state.tokens = out;
}

const LINED = new Set([
  'paragraph_open',
  'list_item_open',
  'heading_open',
  'table_open',
  'blockquote_open',
]);

// The source line on every block, so that the checks of the printed pages can name it.
function sourceLines(state: StateCore): void {
  if (!(state.env as ChapterEnv).options.sourceLines) return;
  for (const token of state.tokens) {
    if (token.map && LINED.has(token.type) && !token.hidden) {
      token.attrSet('data-line', String(token.map[0] + 1));
    }
  }
}

function createMarkdown(): MarkdownIt {
  const md = markdownit('default', { html: false, linkify: false, typographer: false });
  md.use(mathPlugin);
  md.use(figurePlugin);
  md.core.ruler.before('text_join', 'stray_marks', findStrays);
  md.core.ruler.push('chapter_structure', structure);
  md.core.ruler.push('source_lines', sourceLines);
  const fence = md.renderer.rules.fence!;
  md.renderer.rules.fence = (tokens, idx, options, env, self) => {
    const html = fence(tokens, idx, options, env, self);
    const map = tokens[idx]!.map;
    if (!(env as ChapterEnv).options.sourceLines || !map) return html;
    return html.replace(/^<figure\b/, `<figure data-line="${map[0] + 1}"`);
  };

  md.renderer.rules.example_open = () => '<div class="example">\n';
  md.renderer.rules.example_close = () => '</div>\n';
  md.renderer.rules.example_head_open = () => '<div class="example-head">\n';
  md.renderer.rules.example_head_close = () => '</div>\n';
  md.renderer.rules.note_open = () => '<div class="note">\n';
  md.renderer.rules.note_close = () => '</div>\n';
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
  const number = chapter?.number ?? Number(/^# \S+ (\d+)/.exec(text)?.[1] ?? NaN);
  const env: ChapterEnv = {
    options,
    chapterNumber: Number.isFinite(number) ? number : undefined,
    titles: [],
    headings: [],
    links: [],
    lists: [],
    examples: [],
    strays: [],
  };
  const html = md.render(text, env);
  const problems: Problem[] = [
    ...env.strays,
    ...lint({
      text,
      chapter,
      titles: env.titles,
      headings: env.headings,
      links: env.links,
      lists: env.lists,
      examples: env.examples,
      figures: env.figures ?? [],
    }),
  ];
  for (const p of env.figureProblems ?? []) problems.push({ level: 'error', ...p });
  for (const p of env.mathProblems ?? []) {
    problems.push({ level: p.level, line: p.line, message: `KaTeX: ${p.message} in $${p.tex}$` });
  }
  problems.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
  return {
    title: env.titles[0]?.text ?? '',
    html,
    headings: env.headings.map(({ level, id, text: t, line }) => ({ level, id, text: t, line })),
    problems,
    lists: env.lists,
    examples: env.examples,
    figures: env.figures ?? [],
  };
}

// The rules a chapter source follows beyond Markdown (content/README.md): the
// title line, the sections, the links, worked examples, and the three graded
// exercise sets with their answers.
import type { Example, Heading, NumberedList, Problem } from './chapter_types.ts';
import type { Chapter } from './settings.ts';
import type { PlacedFigure } from './figure_blocks.ts';
import { missingFigures } from './required_figures.ts';

export const SECTION = {
  exercises: 'प्रश्नावली',
  answers: 'उत्तर',
  further: 'आगे पढ़ें',
} as const;
export const EXAMPLE = 'उदाहरण';

export interface Link {
  href: string;
  section: string | undefined;
  line: number;
}

export interface LintInput {
  text: string;
  chapter: Chapter | undefined;
  titles: { text: string; line: number }[];
  headings: Heading[];
  links: Link[];
  lists: NumberedList[];
  examples: Example[];
  figures: PlacedFigure[];
}

/** Questions per exercise set. */
export const SET_SIZE = { min: 10, max: 15 } as const;
export const SET_COUNT = 3;

export function lint(input: LintInput): Problem[] {
  const { text, chapter, titles, headings, links } = input;
  const problems: Problem[] = [];
  const error = (message: string, line?: number) =>
    problems.push({ level: 'error', line, message });
  const warn = (message: string, line?: number) =>
    problems.push({ level: 'warning', line, message });

  const firstLine = text.split('\n', 1)[0] ?? '';
  if (chapter !== undefined && firstLine !== `# ${chapter.title}`) {
    error(`line 1 must be exactly "# ${chapter.title}"`, 1);
  }
  for (const extra of titles.slice(1)) error('only line 1 may be a # heading', extra.line);

  const sections = headings.filter((h) => h.level === 2);
  if (sections.length === 0) error('no ## sections');
  const last = sections.at(-1);
  if (!sections.some((s) => s.text === SECTION.further)) {
    problems.push({ level: 'error', keep: true, message: `no "## ${SECTION.further}" section` });
  } else if (last !== undefined && last.text !== SECTION.further) {
    error(`"## ${SECTION.further}" must be the last section`, last.line);
  }
  const number = chapter?.number ?? Number(/^# \S+ (\d+)/.exec(firstLine)?.[1] ?? NaN);
  problems.push(...exerciseProblems(input, Number.isFinite(number) ? number : undefined));
  problems.push(...exampleProblems(input.examples));
  const chapterNumber = Number.isFinite(number) ? number : undefined;
  for (const m of missingFigures(chapterNumber, input.figures, input.examples)) {
    problems.push({ level: 'error', keep: true, ...m });
  }

  const web = links.filter((l) => l.href.startsWith('https://'));
  if (web.length === 0) error(`no https:// link (one belongs in "## ${SECTION.further}")`);
  if (web.length > 1) warn(`${web.length} web links; the format asks for one`, web[1]!.line);
  for (const link of links) {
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

/**
 * Three sets `## प्रश्नावली N.1` … `N.3` in order, then `## उत्तर` holding
 * `### उत्तर N.1` … `N.3`, each list numbered 1, 2, 3 … and the answers as
 * many as the questions.
 */
function exerciseProblems(input: LintInput, n: number | undefined): Problem[] {
  const problems: Problem[] = [];
  const fault = (message: string, line?: number) =>
    problems.push({ level: 'error', keep: true, line, message });
  const { headings, lists } = input;
  const sections = headings.filter((h) => h.level === 2);
  const sets = sections.filter((h) => h.text.startsWith(SECTION.exercises));
  const answersAt = sections.findIndex((h) => h.text === SECTION.answers);
  const answers = sections[answersAt];
  const furtherAt = sections.findIndex((h) => h.text === SECTION.further);
  const wanted = Array.from({ length: SET_COUNT }, (_v, k) =>
    n === undefined ? undefined : `${n}.${k + 1}`,
  );

  if (sets.length !== SET_COUNT) {
    fault(
      `${sets.length} exercise sets; write three: ## ${SECTION.exercises} ${wanted.map((w) => w ?? 'N.k').join(', ')}`,
    );
  }
  sets.forEach((set, k) => {
    const expected = wanted[k] === undefined ? undefined : `${SECTION.exercises} ${wanted[k]}`;
    if (expected !== undefined && set.text !== expected) {
      fault(`exercise set ${k + 1} must be headed "## ${expected}"`, set.line);
    }
    if (answers !== undefined && sections.indexOf(set) > answersAt) {
      fault(`"## ${set.text}" must stand before "## ${SECTION.answers}"`, set.line);
    }
    problems.push(
      ...listProblems(
        lists.find((l) => l.title === set.text),
        set,
        'questions',
      ),
    );
  });

  if (answers === undefined) {
    fault(`no "## ${SECTION.answers}" section`);
    return problems;
  }
  if (furtherAt !== -1 && furtherAt < answersAt) {
    fault(`"## ${SECTION.answers}" must stand before "## ${SECTION.further}"`, answers.line);
  }
  const start = headings.indexOf(answers);
  const end = headings.findIndex((h, i) => i > start && h.level === 2);
  const parts = headings.slice(start + 1, end === -1 ? undefined : end);
  if (parts.length !== SET_COUNT) {
    fault(
      `"## ${SECTION.answers}" holds ${parts.length} ### parts; write one per set`,
      answers.line,
    );
  }
  parts.forEach((part, k) => {
    const expected = wanted[k] === undefined ? undefined : `${SECTION.answers} ${wanted[k]}`;
    if (expected !== undefined && part.text !== expected) {
      fault(`answers ${k + 1} must be headed "### ${expected}"`, part.line);
    }
    const answerList = lists.find((l) => l.title === part.text);
    const set = sets[k];
    const questions = set === undefined ? undefined : lists.find((l) => l.title === set.text);
    if (answerList === undefined) {
      fault(`"### ${part.text}" has no numbered list`, part.line);
    } else if (questions !== undefined && answerList.numbers.length !== questions.numbers.length) {
      fault(
        `${questions.numbers.length} questions in "${set!.text}" but ${answerList.numbers.length} answers in "${part.text}"`,
        part.line,
      );
    }
    if (answerList !== undefined) problems.push(...numberingProblems(answerList));
  });
  return problems;
}

function listProblems(list: NumberedList | undefined, set: Heading, what: string): Problem[] {
  const fault = (message: string, line?: number): Problem => ({
    level: 'error',
    keep: true,
    line,
    message,
  });
  if (list === undefined)
    return [fault(`"## ${set.text}" has no numbered list of ${what}`, set.line)];
  const count = list.numbers.length;
  const problems = numberingProblems(list);
  if (count < SET_SIZE.min || count > SET_SIZE.max) {
    problems.push(
      fault(
        `"${set.text}" has ${count} ${what}; a set has ${SET_SIZE.min} to ${SET_SIZE.max}`,
        set.line,
      ),
    );
  }
  return problems;
}

/** Items numbered 1, 2, 3 … with no gap: a list cut in two by an unindented block restarts. */
function numberingProblems(list: NumberedList): Problem[] {
  const bad = list.numbers.findIndex((v, i) => v !== i + 1);
  if (bad === -1) return [];
  return [
    {
      level: 'error',
      keep: true,
      line: list.line,
      message: `"${list.title}": item ${bad + 1} is numbered ${list.numbers[bad]} (indent blocks inside an item by 3 spaces so the list is not cut)`,
    },
  ];
}

function exampleProblems(examples: Example[]): Problem[] {
  const problems: Problem[] = [];
  if (examples.length === 0) {
    problems.push({ level: 'warning', message: `no worked example (**${EXAMPLE} N**)` });
  }
  examples.forEach((e, i) => {
    if (e.number !== i + 1) {
      problems.push({
        level: 'warning',
        line: e.line,
        message: `${EXAMPLE} ${e.number ?? '?'} should be ${EXAMPLE} ${i + 1} (numbered through the chapter)`,
      });
    }
  });
  return problems;
}

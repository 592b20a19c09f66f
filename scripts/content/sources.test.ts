// @vitest-environment node
// The chapter sources as they stand: three graded exercise sets with an answer
// for every question, the figures each chapter needs (all valid), and every
// formula of the source on its PDF's pages when it was built.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderChapter } from './chapter.ts';
import { SET_COUNT, SET_SIZE } from './lint.ts';
import { readManifest, sourceHash } from './manifest.ts';
import { countSourceMaths } from './maths_count.ts';
import { missingFigures } from './required_figures.ts';
import { CHAPTERS, FEEDBACK_EMAIL, sourcePath } from './settings.ts';

const manifest = readManifest();

describe.each(CHAPTERS)('$key', (chapter) => {
  const file = sourcePath(chapter);
  const source = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const rendered = renderChapter(source, chapter, { feedbackEmail: FEEDBACK_EMAIL });
  const n = chapter.number;

  it('has three graded exercise sets of 10 to 15 questions, every question answered', () => {
    const sets = rendered.lists.filter((l) => l.title.startsWith('प्रश्नावली'));
    const answers = rendered.lists.filter((l) => l.title.startsWith('उत्तर '));
    const wanted = Array.from({ length: SET_COUNT }, (_v, k) => `${n}.${k + 1}`);
    expect(sets.map((s) => s.title)).toEqual(wanted.map((w) => `प्रश्नावली ${w}`));
    expect(answers.map((s) => s.title)).toEqual(wanted.map((w) => `उत्तर ${w}`));
    sets.forEach((set, k) => {
      const count = set.numbers.length;
      expect(count, `${set.title}`).toBeGreaterThanOrEqual(SET_SIZE.min);
      expect(count, `${set.title}`).toBeLessThanOrEqual(SET_SIZE.max);
      expect(answers[k]!.numbers, `answers of ${set.title}`).toEqual(set.numbers);
    });
    const faults = rendered.problems.filter(
      (p) => p.keep && /प्रश्नावली|उत्तर|exercise|answers/.test(p.message),
    );
    expect(faults.map((p) => `${p.line ?? ''}: ${p.message}`)).toEqual([]);
  });

  it('has the figures the chapter needs, every figure valid', () => {
    const figureErrors = rendered.problems.filter((p) => p.message.startsWith('figure'));
    expect(figureErrors.map((p) => `line ${p.line}: ${p.message}`)).toEqual([]);
    const missing = missingFigures(n, rendered.figures, rendered.examples);
    expect(missing.map((m) => `${m.line ?? ''} ${m.message}`)).toEqual([]);
  });

  it('had every formula of the source on its pages when its PDF was built', () => {
    const record = manifest?.chapters[chapter.key];
    expect(record?.source, 'the PDF was built from another version of the source').toBe(
      sourceHash(source),
    );
    expect(record?.maths).toBe(countSourceMaths(source));
  });
});

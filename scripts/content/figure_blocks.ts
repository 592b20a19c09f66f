// markdown-it plugin for ```figure blocks: each is read and checked as soon as
// the blocks are parsed (so that the chapter rules can count figures), and
// drawn in place of the code block. Captions are numbered through the chapter.
import type { MarkdownIt, StateCore } from 'markdown-it';
import { parseFigure, renderFigure, type Figure } from './figure/index.ts';

export interface PlacedFigure {
  figure: Figure;
  /** 1-based source line of the opening fence. */
  line: number;
}

export type FigureEnv = {
  /** The chapter's number, for the captions' "चित्र N.k"; undefined when unknown. */
  chapterNumber?: number;
  figures?: PlacedFigure[];
  figureProblems?: { line: number; message: string }[];
};

export const isFigureFence = (info: string): boolean => info.trim() === 'figure';

function readFigures(state: StateCore): void {
  const env = state.env as FigureEnv;
  const figures = (env.figures ??= []);
  const problems = (env.figureProblems ??= []);
  for (const token of state.tokens) {
    if (token.type !== 'fence' || !isFigureFence(token.info)) continue;
    const fenceLine = (token.map?.[0] ?? 0) + 1;
    const { figure, error } = parseFigure(token.content);
    if (error !== undefined) {
      problems.push({ line: fenceLine + error.line, message: `figure: ${error.message}` });
      continue;
    }
    const placed = { figure: figure!, line: fenceLine };
    const k = figures.length + 1;
    const n = env.chapterNumber;
    const prefix = `चित्र ${n ?? 'N'}.${k}: `;
    if (n !== undefined && !figure!.caption.startsWith(prefix)) {
      problems.push({
        line: fenceLine,
        message: `figure ${figure!.id}: caption must start "${prefix}" (figures count through the chapter)`,
      });
    }
    if (figures.some((f) => f.figure.id === figure!.id)) {
      problems.push({
        line: fenceLine,
        message: `figure id "${figure!.id}" is used twice in the chapter`,
      });
    }
    figures.push(placed);
    token.meta = { figure };
  }
}

export function figurePlugin(md: MarkdownIt): void {
  md.core.ruler.after('block', 'figures', readFigures);
  const fence = md.renderer.rules.fence!;
  md.renderer.rules.fence = (tokens, idx, options, env, self) => {
    const token = tokens[idx]!;
    if (!isFigureFence(token.info)) return fence(tokens, idx, options, env, self);
    const figure = (token.meta as { figure?: Figure } | null)?.figure;
    // A figure with an error is reported and left out of the page.
    return figure === undefined ? '' : renderFigure(figure);
  };
}

// What a rendered chapter is made of: its HTML, headings, problems found, and
// the parts the chapter rules count (exercise lists, examples, figures).
import type { PlacedFigure } from './figure_blocks.ts';

export interface Problem {
  level: 'error' | 'warning';
  /** 1-based source line, where one is known. */
  line?: number;
  message: string;
  /**
   * Set on a fault of the content (too short, exercise sets, required figures):
   * the PDF is still written, and the checks name the fault.
   */
  keep?: true;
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

/** The numbered list under a heading: an exercise set or its answers. */
export interface NumberedList {
  /** The heading it stands under (`प्रश्नावली 3.1`, `उत्तर 3.1`). */
  title: string;
  line: number;
  /** The numbers of its top-level items, in order (1, 2, 3 … when written right). */
  numbers: number[];
  /** Items whose text carries a `**संकेत:**` hint. */
  hints: number;
}

export interface Example {
  /** The number written after उदाहरण. */
  number: number | undefined;
  line: number;
  /** Ids of the figures inside the example's block and of one standing right before it. */
  figures: string[];
}

export interface RenderedChapter {
  /** Text of the `#` heading. */
  title: string;
  /** Body HTML: title, introduction, contents, sections, feedback. */
  html: string;
  headings: Heading[];
  problems: Problem[];
  /** Numbered lists by the heading they stand under, for the exercise rules. */
  lists: NumberedList[];
  examples: Example[];
  figures: PlacedFigure[];
}

export interface RenderOptions {
  feedbackEmail: string;
  /** Page number of each heading id, printed in the contents; placeholders when absent. */
  tocPages?: ReadonlyMap<string, number>;
  /** Marks every block with its source line (`data-line`), for the checks of the printed pages. */
  sourceLines?: boolean;
}

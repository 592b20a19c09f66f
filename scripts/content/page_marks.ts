// Where the blocks of a chapter land on the printed pages. Chromium writes a
// named destination (page and point) for every element a link leads to, so
// the build prints the laid-out chapter once more with hidden links to the
// blocks it wants to find (display: none changes no layout), reads their places
// from that copy, and then removes the links and prints the PDF it ships.

/** A block with its source line, in document order. */
export interface MarkedBlock {
  id: string;
  line: number;
}

export interface MarkedHeading {
  id: string;
  text: string;
  line?: number;
  /** The block that follows the heading, if any. */
  next?: string;
}

export interface MarkedExample {
  /** Its opening words, `उदाहरण 4`. */
  label: string;
  line?: number;
  /** The blocks of the question, in order; the first is where the example starts. */
  question: string[];
  /** The paragraph opening the solution. */
  solution?: string;
  /** The block after the example, if any. */
  after?: string;
}

export interface PageMarks {
  blocks: MarkedBlock[];
  headings: MarkedHeading[];
  examples: MarkedExample[];
}

/** Runs in the page: gives the blocks ids, links to them from a hidden list, and names them. */
export function markPage(): PageMarks {
  let count = 0;
  const idOf = (el: Element): string => {
    if (el.id === '') {
      el.id = `probe-${(count += 1)}`;
      el.setAttribute('data-probe', '');
    }
    return el.id;
  };
  const lineOf = (el: Element): number | undefined => {
    const line = el.closest('[data-line]')?.getAttribute('data-line');
    return line ? Number(line) : undefined;
  };
  const body = document.body;
  const blocks = [...body.querySelectorAll('[data-line]')]
    .filter((el) => !el.closest('.toc'))
    .map((el) => ({ id: idOf(el), line: Number(el.getAttribute('data-line')) }));
  const headings = [...body.querySelectorAll('h2, h3, h4')]
    .filter((el) => !el.closest('.toc'))
    .map((el) => {
      const next = el.nextElementSibling;
      return {
        id: idOf(el),
        text: (el.textContent ?? '').trim(),
        line: lineOf(el),
        next: next ? idOf(next) : undefined,
      };
    });
  const examples = [...body.querySelectorAll('.example')].map((el) => {
    const children = [...el.children].flatMap((c) =>
      c.matches('.example-head') ? [...c.children] : [c],
    );
    const at = children.findIndex((c) => c.matches('.solution'));
    const question = at === -1 ? children : children.slice(0, at);
    const after = el.nextElementSibling;
    return {
      label: (
        el.querySelector(':scope > .example-head > p:first-child > strong')?.textContent ?? ''
      ).trim(),
      line: question[0] ? lineOf(question[0]) : undefined,
      question: question.map(idOf),
      solution: at === -1 ? undefined : idOf(children[at]!),
      after: after ? idOf(after) : undefined,
    };
  });
  const nav = document.createElement('nav');
  nav.className = 'probe-links';
  nav.style.display = 'none';
  for (const el of body.querySelectorAll('[id]')) {
    const a = document.createElement('a');
    a.href = `#${el.id}`;
    nav.append(a);
  }
  body.append(nav);
  return { blocks, headings, examples };
}

/** Runs in the page: undoes `markPage`. */
export function unmarkPage(): void {
  document.querySelector('nav.probe-links')?.remove();
  for (const el of document.querySelectorAll('[data-probe]')) {
    el.removeAttribute('id');
    el.removeAttribute('data-probe');
  }
}

/**
 * Code the page imports late (the reader's) is tried again after a failure
 * under a new address (`?retry=N`). A chunk it imports at once keeps its one
 * address, and some browsers keep a module that failed to load for the
 * page's life: such a chunk would fail every later try the same way. So late
 * code may import at once only chunks the page has already run; the rest
 * must be imports of their own, each tried again by itself.
 */
export function assertRetriable(
  late: readonly string[],
  loaded: ReadonlySet<string>,
  importsOf: (file: string) => readonly string[],
): void {
  for (const file of late) {
    const stuck = importsOf(file).filter((imported) => !loaded.has(imported));
    if (stuck.length > 0) {
      throw new Error(
        `${file} imports ${stuck.join(', ')} at once, which the page has not run by then: ` +
          'after a failed load no retry could ever load it; import it with import() or ' +
          'bundle it into the importing chunk',
      );
    }
  }
}

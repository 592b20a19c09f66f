import { Listeners } from '../listeners';

/**
 * The debug log: one line per call. Lines go to the console; tests and
 * tooling may add a sink to see them too.
 */
type Sink = (line: string) => void;

const sinks = new Listeners<[line: string]>();

export function debugPrint(line: string): void {
  console.debug(line);
  sinks.announce(line);
}

/** Collects debug lines until the returned function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  return { lines, stop: sinks.add(sink) };
}

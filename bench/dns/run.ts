/**
 * The DNS decoder against crafted 64 kB answers made of compression-pointer
 * chains: the time of one decode on the main thread, median of many.
 *   node scripts/lib/run_ts.mjs bench/dns/run.ts
 */
import { decodeMessage, MAX_POINTER_HOPS } from '../../src/platform/resolver/dns_codec';
import {
  plainNames,
  worstAcceptedChain,
  worstPointerChain,
} from '../../scripts/fixtures/dns_answers';

const RUNS = 200;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(bytes: Uint8Array): { median: number; max: number } {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    try {
      decodeMessage(bytes);
    } catch {
      // The refused answer is the point of the case.
    }
    times.push(performance.now() - start);
  }
  return { median: median(times), max: Math.max(...times) };
}

export function main(): number {
  const cases: [string, Uint8Array][] = [
    ['64 kB of plain names (for comparison)', plainNames()],
    ['64 kB of pointer chains (refused)', worstPointerChain()],
    [`64 kB of names at ${MAX_POINTER_HOPS} hops (accepted)`, worstAcceptedChain(MAX_POINTER_HOPS)],
  ];
  for (const [name, bytes] of cases) {
    const t = time(bytes);
    console.log(
      `${name}: ${bytes.length} bytes, median ${t.median.toFixed(3)} ms, max ${t.max.toFixed(3)} ms per decode`,
    );
  }
  return 0;
}

/**
 * How long a request takes to come back on this page's link, from what the
 * browser timed of the page's latest requests: the shortest wait from a
 * request's sending to its first byte among them (the longer ones also
 * waited on the server or behind other bytes). Only requests that crossed
 * the network count (a cached answer took no trip). 0 before any has.
 */
const SAMPLES = 8;

/** The fields of a resource timing entry that tell its trip. */
export type TimedRequest = Pick<
  PerformanceResourceTiming,
  'requestStart' | 'responseStart' | 'transferSize'
>;

export function roundTripEstimate(
  entries: readonly TimedRequest[] = performance.getEntriesByType(
    'resource',
  ) as PerformanceResourceTiming[],
): number {
  const trips: number[] = [];
  for (let i = entries.length - 1; i >= 0 && trips.length < SAMPLES; i--) {
    const { requestStart, responseStart, transferSize } = entries[i]!;
    // A zero start is a request timed without its details (another origin's, say).
    if (requestStart > 0 && responseStart > requestStart && transferSize > 0) {
      trips.push(responseStart - requestStart);
    }
  }
  return trips.length === 0 ? 0 : Math.round(Math.min(...trips));
}

import { describe, expect, it } from 'vitest';
import { roundTripEstimate, type TimedRequest } from './round_trip';

const trip = (requestStart: number, wait: number, transferSize = 1000): TimedRequest => ({
  requestStart,
  responseStart: requestStart + wait,
  transferSize,
});

describe('the round trip of the link, from the latest timed requests', () => {
  it.each<[string, TimedRequest[], number]>([
    ['nothing timed yet', [], 0],
    ['the shortest wait among them', [trip(100, 900), trip(200, 420), trip(300, 610)], 420],
    ['answers from a cache took no trip', [trip(100, 430), trip(200, 3, 0), trip(300, 5, 0)], 430],
    ['requests timed without details do not count', [trip(0, 2), trip(100, 400)], 400],
    ['only cached answers: unknown', [trip(100, 3, 0)], 0],
    [
      'only the latest eight: an old quick trip on another link is forgotten',
      [trip(10, 20), ...Array.from({ length: 8 }, (_, i) => trip(100 + i * 10, 400 + i))],
      400,
    ],
  ])('%s', (_, entries, expected) => {
    expect(roundTripEstimate(entries)).toBe(expected);
  });
});

/*
 * Exercises the double-tap recognizer and the pinch arithmetic with plain points and made-up
 * times, so no DOM or timers are needed. Each double-tap case is a script of touches that `play`
 * feeds to a fresh recognizer, comparing the points reported with those expected. Each pinch case
 * builds a tracker from one pair of fingers and reads a single frame from a second pair.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  DoubleTapRecognizer,
  PinchTracker,
  TAP_MAX_DURATION_MS,
} from './gestures';

/**
 * The numbers are x, y and a time in milliseconds; a time left out counts as 0, and `move` never
 * uses one.
 */
type Step = ['down' | 'up' | 'move', number, number, number?] | ['cancel'];

/** Feeds a script of touches (kind, x, y, time) and returns the double taps seen. */
function play(steps: Step[]) {
  const onDoubleTap = vi.fn();
  const tap = new DoubleTapRecognizer(onDoubleTap);
  for (const step of steps) {
    if (step[0] === 'cancel') tap.cancel();
    else if (step[0] === 'move') tap.move({ x: step[1], y: step[2] });
    else tap[step[0]]({ x: step[1], y: step[2] }, step[3] ?? 0);
  }
  // Keeping the points checks both how many double taps fired and where: the first case expects
  // 100, 100, where the first tap went down, not 104, 98.
  return onDoubleTap.mock.calls.map(([at]) => at);
}

describe('DoubleTapRecognizer', () => {
  // The late tap goes down 301 ms after the first lift, one past the limit, so it counts as a new
  // first tap.
  it.each<[string, Step[], { x: number; y: number }[]]>([
    [
      'two quick taps in one place',
      [
        ['down', 100, 100, 0],
        ['up', 100, 100, 80],
        ['down', 104, 98, 200],
        ['up', 104, 98, 260],
      ],
      [{ x: 100, y: 100 }],
    ],
    [
      'a second tap that comes too late',
      [
        ['down', 100, 100, 0],
        ['up', 100, 100, 80],
        ['down', 100, 100, 80 + DOUBLE_TAP_TIMEOUT_MS + 1],
        ['up', 100, 100, 500],
      ],
      [],
    ],
    [
      'a second tap far from the first',
      [
        ['down', 100, 100, 0],
        ['up', 100, 100, 50],
        ['down', 200, 100, 100],
        ['up', 200, 100, 150],
      ],
      [],
    ],
    [
      'a first press held too long',
      [
        ['down', 100, 100, 0],
        ['up', 100, 100, TAP_MAX_DURATION_MS + 1],
        ['down', 100, 100, 400],
        ['up', 100, 100, 450],
      ],
      [],
    ],
    [
      'a drag between the taps',
      [
        ['down', 100, 100, 0],
        ['move', 100, 160],
        ['up', 100, 160, 80],
        ['down', 100, 160, 120],
        ['up', 100, 160, 160],
      ],
      [],
    ],
    [
      'a second finger (pinch) in between',
      [
        ['down', 100, 100, 0],
        ['up', 100, 100, 50],
        ['cancel'],
        ['down', 100, 100, 100],
        ['up', 100, 100, 150],
      ],
      [],
    ],
    [
      'three taps: one double tap, then a fresh first tap',
      [
        ['down', 10, 10, 0],
        ['up', 10, 10, 50],
        ['down', 10, 10, 100],
        ['up', 10, 10, 150],
        ['down', 10, 10, 200],
        ['up', 10, 10, 250],
      ],
      [{ x: 10, y: 10 }],
    ],
  ])('%s', (_, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});

describe('PinchTracker', () => {
  it.each([
    ['spreading doubles the zoom', 1, 100, 200, 2],
    ['spreading far is held at 3', 1, 50, 1000, 3],
    ['closing from 2 halves it', 2, 200, 100, 1],
    ['closing far is held at 1', 2, 300, 10, 1],
  ])('%s', (_, start, from, to, zoom) => {
    // Both pairs are level and centred, so `from` and `to` are exactly the finger spreads: 100 to
    // 200 doubles the zoom, while 50 to 1000 asks for 20 and is held at 3.
    const pinch = new PinchTracker(
      { x: 200 - from / 2, y: 300 },
      { x: 200 + from / 2, y: 300 },
      start,
    );
    const frame = pinch.frame({ x: 210 - to / 2, y: 320 }, { x: 210 + to / 2, y: 320 });
    expect(frame.zoom).toBeCloseTo(zoom, 9);
    // The origin stays at the starting midpoint although the fingers have moved on by 10, 20.
    expect(frame.origin).toEqual({ x: 200, y: 300 });
    expect(frame.midpoint).toEqual({ x: 210, y: 320 });
  });
});

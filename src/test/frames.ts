import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/** Fake timers that also drive animation frames, for tests of timed UI. */
export function withFakeFrames(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
  });
  afterEach(() => vi.useRealTimers());
}

/** Moves time on by `ms`, running the timers and frames that fall due, inside act. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

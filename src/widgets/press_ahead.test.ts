import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressAhead, TAP_AFTER_LIFT_MS } from './press_ahead';

type Step = 'down' | 'lifted' | 'tapped' | 'cancel' | `wait ${number}`;

/** Runs the steps on one press target; returns how often work began and was let go of. */
async function run(steps: readonly Step[]) {
  const counts = { begun: 0, letGo: 0 };
  const press = new PressAhead();
  const begin = () => {
    counts.begun++;
    return () => counts.letGo++;
  };
  for (const step of steps) {
    if (step.startsWith('wait ')) await vi.advanceTimersByTimeAsync(Number(step.slice(5)));
    else if (step === 'down') press.down(begin);
    else press[step as 'lifted' | 'tapped' | 'cancel']();
  }
  // Whatever is pending has had its time.
  await vi.advanceTimersByTimeAsync(10 * TAP_AFTER_LIFT_MS);
  return counts;
}

describe('a press seen from its pointer-down', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ name: string; steps: Step[]; begun: number; letGo: number }>([
    { name: 'a tap keeps the work', steps: ['down', 'lifted', 'tapped'], begun: 1, letGo: 0 },
    {
      name: 'a tap late on a busy thread, within the wait, keeps it',
      steps: ['down', 'lifted', `wait ${TAP_AFTER_LIFT_MS - 1}`, 'tapped'],
      begun: 1,
      letGo: 0,
    },
    {
      name: 'a long press keeps it until the lift',
      steps: ['down', `wait ${5 * TAP_AFTER_LIFT_MS}`, 'lifted', 'tapped'],
      begun: 1,
      letGo: 0,
    },
    { name: 'a lift with no tap lets it go', steps: ['down', 'lifted'], begun: 1, letGo: 1 },
    {
      name: 'a tap after the wait comes too late to keep it',
      steps: ['down', 'lifted', `wait ${TAP_AFTER_LIFT_MS}`, 'tapped'],
      begun: 1,
      letGo: 1,
    },
    { name: 'a scroll taking the touch lets it go', steps: ['down', 'cancel'], begun: 1, letGo: 1 },
    {
      name: 'a second press lets go of the first',
      steps: ['down', 'down', 'lifted', 'tapped'],
      begun: 2,
      letGo: 1,
    },
    {
      name: 'a cancel after the tap changes nothing',
      steps: ['down', 'lifted', 'tapped', 'cancel'],
      begun: 1,
      letGo: 0,
    },
    { name: 'a tap by the keyboard begins nothing', steps: ['tapped'], begun: 0, letGo: 0 },
    {
      name: 'a lift with no press begins nothing',
      steps: ['lifted', 'cancel'],
      begun: 0,
      letGo: 0,
    },
  ])('$name', async ({ steps, begun, letGo }) => {
    expect(await run(steps)).toEqual({ begun, letGo });
  });
});

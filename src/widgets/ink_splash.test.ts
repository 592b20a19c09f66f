import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INK_FADE_MS, INK_OPACITY, INK_TOUCH_DELAY_MS, InkSplash } from './ink_splash';

/** Element.animate as a recorder: each call's keyframes and a handle the test finishes. */
interface Played {
  keyframes: Keyframe[];
  cancelled: boolean;
  finish: () => void;
}

let played: Played[] = [];

beforeEach(() => {
  played = [];
  vi.useFakeTimers();
  Element.prototype.animate = function (keyframes) {
    let finish = () => {};
    const entry: Played = {
      keyframes: keyframes as Keyframe[],
      cancelled: false,
      finish: () => finish(),
    };
    played.push(entry);
    return {
      finished: new Promise((resolve) => (finish = () => resolve(undefined))),
      cancel: () => (entry.cancelled = true),
    } as unknown as Animation;
  };
});

afterEach(() => {
  vi.useRealTimers();
  delete (Element.prototype as Partial<Element>).animate;
});

/** A tap area 200 × 100 at (10, 20) with its ink inside. */
function area() {
  const box = document.createElement('div');
  const ink = document.createElement('span');
  box.append(ink);
  box.getBoundingClientRect = () =>
    ({ left: 10, top: 20, width: 200, height: 100, right: 210, bottom: 120 }) as DOMRect;
  const splash = new InkSplash();
  splash.attach(ink);
  return { ink, splash };
}

const at = (x: number, y: number, pointerType = 'mouse') => ({
  clientX: 10 + x,
  clientY: 20 + y,
  pointerType,
});

describe('InkSplash', () => {
  it.each([
    // The circle is centred on the press and reaches the farthest corner.
    { name: 'top-left corner', x: 0, y: 0, radius: Math.hypot(200, 100) },
    { name: 'centre', x: 100, y: 50, radius: Math.hypot(100, 50) },
    { name: 'right edge', x: 200, y: 50, radius: Math.hypot(200, 50) },
  ])('a mouse press at the $name grows a circle from there at once', ({ x, y, radius }) => {
    const { ink, splash } = area();
    splash.down(at(x, y));
    expect(played).toHaveLength(1);
    expect(ink.style.left).toBe(`${x - radius}px`);
    expect(ink.style.top).toBe(`${y - radius}px`);
    expect(ink.style.width).toBe(`${2 * radius}px`);
    expect(played[0]!.keyframes.map((k) => k.transform)).toEqual(['scale(0)', 'scale(1)']);
    expect(played[0]!.keyframes.every((k) => k.opacity === INK_OPACITY)).toBe(true);
  });

  it.each([
    { name: 'held past the delay, then lifted', hold: INK_TOUCH_DELAY_MS, end: 'up', ink: true },
    { name: 'lifted before the delay', hold: INK_TOUCH_DELAY_MS / 2, end: 'up', ink: true },
    { name: 'taken by a scroll within the delay', hold: 10, end: 'cancel', ink: false },
    {
      name: 'taken by a scroll after the delay',
      hold: INK_TOUCH_DELAY_MS,
      end: 'cancel',
      ink: true,
    },
  ])('a touch $name', async ({ hold, end, ink }) => {
    const { splash } = area();
    splash.down(at(50, 50, 'touch'));
    expect(played).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(hold);
    if (end === 'up') splash.up();
    else splash.cancel();
    await vi.advanceTimersByTimeAsync(INK_TOUCH_DELAY_MS);
    if (!ink) {
      expect(played).toHaveLength(0);
      return;
    }
    // It grew, and fades now.
    expect(played).toHaveLength(2);
    expect(played[1]!.keyframes.map((k) => k.opacity)).toEqual([INK_OPACITY, 0]);
    const [grow, fade] = played;
    expect(grow!.cancelled).toBe(false);
    fade!.finish();
    await vi.advanceTimersByTimeAsync(INK_FADE_MS);
    // Faded out, both animations let go: the ink is at rest again.
    expect(grow!.cancelled && fade!.cancelled).toBe(true);
  });

  it('a new press drops the ink of the last at once', () => {
    const { splash } = area();
    splash.down(at(10, 10));
    splash.down(at(20, 20));
    expect(played.map((p) => p.cancelled)).toEqual([true, false]);
  });

  it('a key press splashes once from the centre, growing as it fades', () => {
    const { ink, splash } = area();
    splash.splashAtCentre();
    const radius = Math.hypot(100, 50);
    expect(ink.style.left).toBe(`${100 - radius}px`);
    expect(played.map((p) => p.keyframes.length)).toEqual([2, 2]);
    expect(played[1]!.keyframes.at(-1)!.opacity).toBe(0);
  });

  it('does nothing where the browser cannot animate, or the ink is gone', () => {
    delete (Element.prototype as Partial<Element>).animate;
    const { splash } = area();
    expect(() => {
      splash.down(at(1, 1));
      splash.up();
      new InkSplash().down(at(1, 1));
    }).not.toThrow();
  });
});

/**
 * A tap area's ink, in Material's look: a circle of the area's text colour
 * grows from where the finger or pointer went down and fades once it lifts.
 * It runs as two compositor animations on one element that is always there,
 * so a press costs no render, no style sheet and no layout beyond reading the
 * area's box: the toolkit's own ripple renders a component per press, which
 * on a slow phone takes the thread from what the tap starts.
 */

/** How long the circle takes to grow over the whole area. */
export const INK_GROW_MS = 550;
/** How long it takes to fade once the press is over. */
export const INK_FADE_MS = 550;
/**
 * A touch shows its ink only after this long, or at its lift if that is
 * sooner: a touch that starts a scroll within it shows none.
 */
export const INK_TOUCH_DELAY_MS = 80;
/** The ink's strength over the area, as the toolkit draws its own. */
export const INK_OPACITY = 0.3;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface PressPoint {
  clientX: number;
  clientY: number;
  pointerType: string;
}

type Phase = 'idle' | 'pending' | 'pressed';

export class InkSplash {
  private phase: Phase = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The growth of a touch still waiting out its delay. */
  private pendingGrow: (() => void) | null = null;
  private growing: Animation | null = null;

  private element: HTMLElement | null = null;

  /**
   * The ink element, as a ref callback: it lies in its tap area, absolutely
   * placed and clipped by it, and paints nothing at rest (`INK_STYLE`).
   */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** A press began at `point`. */
  down(point: PressPoint): void {
    this.reset();
    const ink = this.element;
    const area = ink?.parentElement;
    if (!ink || !area || typeof ink.animate !== 'function') return;
    const box = area.getBoundingClientRect();
    const x = point.clientX - box.left;
    const y = point.clientY - box.top;
    // A circle centred on the press that reaches the area's farthest corner.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const grow = () => {
      this.phase = 'pressed';
      this.pendingGrow = null;
      Object.assign(ink.style, {
        left: `${x - radius}px`,
        top: `${y - radius}px`,
        width: `${2 * radius}px`,
        height: `${2 * radius}px`,
      });
      this.growing = ink.animate(
        [
          { transform: 'scale(0)', opacity: INK_OPACITY },
          { transform: 'scale(1)', opacity: INK_OPACITY },
        ],
        { duration: INK_GROW_MS, easing: EASING, fill: 'forwards' },
      );
    };
    if (point.pointerType !== 'touch') {
      grow();
      return;
    }
    this.phase = 'pending';
    this.pendingGrow = grow;
    this.timer = setTimeout(grow, INK_TOUCH_DELAY_MS);
  }

  /**
   * A key press (Enter, Space): one splash from the area's centre that grows
   * as it fades, since the key's release may land on another screen.
   */
  splashAtCentre(): void {
    const box = this.element?.parentElement?.getBoundingClientRect();
    if (box === undefined) return;
    this.down({
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
      pointerType: 'keyboard',
    });
    this.up();
  }

  /** The press ended in a lift: a touch still waiting shows its ink now, and it fades. */
  up(): void {
    if (this.phase === 'pending') {
      clearTimeout(this.timer);
      this.pendingGrow?.();
    }
    this.fade();
  }

  /** The press came to nothing (a scroll took the touch, the pointer left): no ink, or it fades. */
  cancel(): void {
    if (this.phase === 'pending') this.reset();
    else this.fade();
  }

  /** Drops any ink at once. */
  reset(): void {
    clearTimeout(this.timer);
    this.phase = 'idle';
    this.pendingGrow = null;
    this.growing?.cancel();
    this.growing = null;
  }

  private fade(): void {
    const growing = this.growing;
    const ink = this.element;
    this.phase = 'idle';
    this.growing = null;
    if (growing === null || ink === null) return;
    // The circle goes on growing while it fades, from wherever it has got to.
    const fading = ink.animate([{ opacity: INK_OPACITY }, { opacity: 0 }], {
      duration: INK_FADE_MS,
      easing: EASING,
      fill: 'forwards',
    });
    fading.finished.then(
      () => {
        growing.cancel();
        fading.cancel();
      },
      // Cancelled: a new press took the ink over.
      () => {},
    );
  }
}

/** The ink element's own look at rest: unseen; a press gives it its place and size. */
export const INK_STYLE = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  borderRadius: '50%',
  background: 'currentColor',
  opacity: 0,
  pointerEvents: 'none',
} as const;

/**
 * A press on a tap target, seen from its pointer-down: work begun there for
 * the tap it may become (a chapter's download, say) is let go of when the
 * press comes to nothing: a scroll takes the touch, or the finger lifts and
 * no tap follows.
 */

/** A tap follows its lift within a frame or two; a slow phone's busy thread gets this long. */
export const TAP_AFTER_LIFT_MS = 600;

export class PressAhead {
  /** Lets go of the work of the press under way; null when none is. */
  private letGo: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A press began: `begin` starts the work for the tap it may become, and
   * returns what lets go of it. A press still pending from before comes to nothing.
   */
  down(begin: () => (() => void) | undefined): void {
    this.cancel();
    this.letGo = begin() ?? null;
  }

  /** The pointer lifted: a tap follows at once, or none will. */
  lifted(): void {
    if (this.letGo === null) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.cancel(), TAP_AFTER_LIFT_MS);
  }

  /** The press became a tap: its work is the tap's now. */
  tapped(): void {
    clearTimeout(this.timer);
    this.letGo = null;
  }

  /** The press came to nothing (a scroll took the touch, the target went away). */
  cancel(): void {
    clearTimeout(this.timer);
    const letGo = this.letGo;
    this.letGo = null;
    letGo?.();
  }
}

import { Listeners } from '../listeners';
import { linear, type Curve } from './curves';

/**
 * A value that runs from 0 to 1 (forward) or back (reverse) over a duration,
 * one step per animation frame. Time counts from the first frame after the
 * start, as a screen would see it. Listeners hear every value; status
 * listeners hear when a run completes or is dismissed.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationOptions {
  duration: number;
  reverseDuration?: number;
  curve?: Curve;
}

export class AnimationController {
  private _t = 0;
  private _status: AnimationStatus = 'dismissed';
  private _frame: number | null = null;
  private _startTime: number | null = null;
  private _from = 0;
  private readonly _listeners = new Listeners<[value: number]>();
  private readonly _statusListeners = new Listeners<[status: AnimationStatus]>();
  private _disposed = false;

  constructor(private readonly _options: AnimationOptions) {}

  /** The curved value. */
  get value(): number {
    return (this._options.curve ?? linear)(this._t);
  }

  /** Linear progress in time, 0 to 1. */
  get progress(): number {
    return this._t;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  addListener(listener: (value: number) => void): () => void {
    return this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this._statusListeners.add(listener);
  }

  /**
   * Runs to 1. `startedAt`, a time on the `performance.now()` clock, takes
   * over a run from 0 that something else began then: the value jumps to
   * where that run stands, and the run ends when it would have.
   */
  forward(startedAt?: number): void {
    this._run('forward', startedAt);
  }

  reverse(): void {
    this._run('reverse');
  }

  /** Stops any run and returns to 0 without announcing a completion. */
  reset(): void {
    this._stop();
    this._t = 0;
    this._setStatus('dismissed');
    this._emit();
  }

  dispose(): void {
    this._stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _run(direction: 'forward' | 'reverse', startedAt?: number): void {
    if (this._disposed) throw new Error('AnimationController used after dispose()');
    this._stop();
    this._from = this._t;
    this._setStatus(direction);
    this._startTime = startedAt ?? null;
    if (startedAt !== undefined) this._t = this._at(performance.now()).t;
    this._frame = requestAnimationFrame(this._tick);
  }

  /** Where the current run stands at `now`. */
  private _at(now: number): { t: number; done: boolean } {
    const target = this._status === 'forward' ? 1 : 0;
    const duration =
      this._status === 'forward'
        ? this._options.duration
        : (this._options.reverseDuration ?? this._options.duration);
    // A run from the middle takes its share of the full duration.
    const span = Math.abs(target - this._from) * duration;
    const elapsed = now - (this._startTime ?? now);
    const done = span <= 0 || elapsed >= span;
    return { t: done ? target : this._from + (target - this._from) * (elapsed / span), done };
  }

  private readonly _tick = (now: number) => {
    this._frame = null;
    if (this._startTime === null) this._startTime = now;
    const { t, done } = this._at(now);
    this._t = t;
    this._emit();
    if (done) {
      this._setStatus(this._status === 'forward' ? 'completed' : 'dismissed');
    } else {
      this._frame = requestAnimationFrame(this._tick);
    }
  };

  private _stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _emit(): void {
    const value = this.value;
    this._listeners.announce(value);
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._statusListeners.announce(status);
  }
}

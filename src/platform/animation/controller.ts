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
  private readonly _listeners = new Set<(value: number) => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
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
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  forward(): void {
    this._run('forward');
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

  private _run(direction: 'forward' | 'reverse'): void {
    if (this._disposed) throw new Error('AnimationController used after dispose()');
    this._stop();
    this._from = this._t;
    this._setStatus(direction);
    this._startTime = null;
    this._frame = requestAnimationFrame(this._tick);
  }

  private readonly _tick = (now: number) => {
    this._frame = null;
    if (this._startTime === null) this._startTime = now;
    const forward = this._status === 'forward';
    const target = forward ? 1 : 0;
    const duration = forward
      ? this._options.duration
      : (this._options.reverseDuration ?? this._options.duration);
    // A run from the middle takes its share of the full duration.
    const span = Math.abs(target - this._from) * duration;
    const elapsed = now - this._startTime;
    const done = span <= 0 || elapsed >= span;
    this._t = done ? target : this._from + (target - this._from) * (elapsed / span);
    this._emit();
    if (done) {
      this._setStatus(forward ? 'completed' : 'dismissed');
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
    for (const listener of [...this._listeners]) listener(value);
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

/**
 * Touch gestures of the reader, free of the DOM: a double-tap recognizer (a
 * small state machine over touch downs and ups) and the pinch arithmetic
 * (scale from the fingers' spread, about their midpoint, bounded zoom).
 */
import { clampZoom } from '../settings';

export interface Point {
  x: number;
  y: number;
}

/** Longest press that still counts as a tap. */
export const TAP_MAX_DURATION_MS = 300;
/** Farthest a finger may drift during a tap, in logical pixels. */
const TAP_SLOP = 12;
/** Longest wait from the first tap's end to the second tap's start. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Farthest the second tap may land from the first. */
const DOUBLE_TAP_SLOP = 40;

type TapState = 'idle' | 'firstDown' | 'waitingSecond' | 'secondDown';

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class DoubleTapRecognizer {
  private state: TapState = 'idle';
  private downAt = 0;
  private downPoint: Point = { x: 0, y: 0 };
  private firstPoint: Point = { x: 0, y: 0 };
  private firstUpAt = 0;

  constructor(private readonly onDoubleTap: (at: Point) => void) {}

  get current(): TapState {
    return this.state;
  }

  down(at: Point, time: number): void {
    const secondInTime =
      this.state === 'waitingSecond' &&
      time - this.firstUpAt <= DOUBLE_TAP_TIMEOUT_MS &&
      distance(at, this.firstPoint) <= DOUBLE_TAP_SLOP;
    this.state = secondInTime ? 'secondDown' : 'firstDown';
    this.downAt = time;
    this.downPoint = at;
  }

  move(at: Point): void {
    if (
      (this.state === 'firstDown' || this.state === 'secondDown') &&
      distance(at, this.downPoint) > TAP_SLOP
    ) {
      this.state = 'idle';
    }
  }

  /** Returns true when this up completed a double tap. */
  up(at: Point, time: number): boolean {
    const isTap =
      time - this.downAt <= TAP_MAX_DURATION_MS && distance(at, this.downPoint) <= TAP_SLOP;
    if (!isTap) {
      this.state = 'idle';
      return false;
    }
    if (this.state === 'firstDown') {
      this.state = 'waitingSecond';
      this.firstUpAt = time;
      this.firstPoint = this.downPoint;
      return false;
    }
    if (this.state === 'secondDown') {
      this.state = 'idle';
      this.onDoubleTap(this.firstPoint);
      return true;
    }
    return false;
  }

  /** A second finger, a scroll or anything else that is not a tap. */
  cancel(): void {
    this.state = 'idle';
  }
}

/** The zoom and focal points of a pinch in progress. */
export interface PinchFrame {
  zoom: number;
  /** The fingers' midpoint when the pinch began (view coordinates). */
  origin: Point;
  /** Their midpoint now: the strip point that was under `origin` is drawn here. */
  midpoint: Point;
}

/** Fingers closer than this do not give a usable scale. */
const MIN_PINCH_SPREAD = 8;

export class PinchTracker {
  private readonly origin: Point;
  private readonly spread: number;

  constructor(
    a: Point,
    b: Point,
    private readonly startZoom: number,
  ) {
    this.origin = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    this.spread = Math.max(MIN_PINCH_SPREAD, distance(a, b));
  }

  frame(a: Point, b: Point): PinchFrame {
    const spread = Math.max(MIN_PINCH_SPREAD, distance(a, b));
    return {
      zoom: clampZoom(this.startZoom * (spread / this.spread)),
      origin: this.origin,
      midpoint: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  }
}

import type { ReactNode } from 'react';
import { AnimationController, easeIn, fastOutSlowIn, linear } from '../animation';
import type { BuildContext } from '../state';

/**
 * A route: one page on the navigator's stack, with the animation that brings
 * it in and takes it out. `present` applies the route's look for an animation
 * value to the page's element; routes below are never touched.
 */
let nextRouteId = 0;

export abstract class Route<T = unknown> {
  readonly id = `route-${++nextRouteId}`;
  readonly animation: AnimationController;
  private _settle: ((result: unknown) => void) | undefined;
  /** Settles with the value given to pop, or undefined when the route leaves otherwise. */
  readonly popped: Promise<T | undefined>;

  protected constructor(duration: number, reverseDuration: number) {
    this.animation = new AnimationController({ duration, reverseDuration });
    this.popped = new Promise<T | undefined>((resolve) => {
      this._settle = resolve as (result: unknown) => void;
    });
  }

  abstract buildPage(context: BuildContext): ReactNode;

  /** Styles the page for linear animation progress t in [0, 1]. */
  abstract present(element: HTMLElement, t: number): void;

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    this.animation.dispose();
    this._settle?.(result);
    this._settle = undefined;
  }
}

/**
 * The platform's standard page entrance: the page fades in while rising a
 * quarter of its height, 300 ms each way. The page below stays still.
 */
export class MaterialPageRoute<T = unknown> extends Route<T> {
  static readonly duration = 300;
  private readonly _builder: (context: BuildContext) => ReactNode;

  constructor({ builder }: { builder: (context: BuildContext) => ReactNode }) {
    super(MaterialPageRoute.duration, MaterialPageRoute.duration);
    this._builder = builder;
  }

  buildPage(context: BuildContext): ReactNode {
    return this._builder(context);
  }

  present(element: HTMLElement, t: number): void {
    if (t >= 1) {
      element.style.transform = '';
      element.style.opacity = '';
      return;
    }
    element.style.transform = `translateY(${(1 - fastOutSlowIn(t)) * 25}%)`;
    element.style.opacity = String(easeIn(t));
  }
}

export type PageTransitionType = 'bottomToTop';

/**
 * A page that slides in from below: it starts shifted down by its own full
 * height and rises linearly. No barrier, no name, no effect on the route below.
 */
export class PageTransition<T = unknown> extends Route<T> {
  readonly type: PageTransitionType;
  private readonly _child: ReactNode;

  constructor({
    type,
    child,
    duration = 200,
    reverseDuration = 200,
  }: {
    type: PageTransitionType;
    child: ReactNode;
    duration?: number;
    reverseDuration?: number;
  }) {
    super(duration, reverseDuration);
    this.type = type;
    this._child = child;
  }

  buildPage(): ReactNode {
    return this._child;
  }

  present(element: HTMLElement, t: number): void {
    element.style.transform = t >= 1 ? '' : `translateY(${(1 - linear(t)) * 100}%)`;
  }
}

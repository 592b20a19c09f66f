export { AnimationController } from './controller';
export { linear, easeIn, easeInCirc, fastOutSlowIn, type Curve } from './curves';
export { afterNextPaint } from './after_paint';

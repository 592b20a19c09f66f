export { AnimationController, type AnimationStatus, type AnimationOptions } from './controller';
export { linear, easeIn, easeInCirc, fastOutSlowIn, cubicBezier, type Curve } from './curves';

export { AnimationController } from './controller';
export { linear, easeIn, easeInCirc, fastOutSlowIn, type Curve } from './curves';

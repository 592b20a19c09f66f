export { AnimatedSplash, HAND_OVER_FAILED, type AnimatedSplashProps } from './animated_splash';
export { afterPageSplashGrowth } from './page_splash_growth';

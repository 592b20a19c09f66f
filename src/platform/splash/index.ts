export { AnimatedSplash } from './animated_splash';
export { afterPageSplashGrowth } from './page_splash_growth';

export { preloadFont, preloadImage } from './preload';

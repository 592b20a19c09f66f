/**
 * What a chapter screen loads when it opens (or the home screen, while idle,
 * ahead of it): the reading screen with its bars, and the reader. One chunk,
 * so that one import, tried again as a whole, brings all of it.
 */
export * from '../../reader';
export { ChapterReadingScreen } from './chapter_reading_screen';

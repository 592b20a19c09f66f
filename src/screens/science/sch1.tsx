import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 1. */
export function Sch1() {
  return <ChapterScreen asset={chapterAsset(1)} />;
}

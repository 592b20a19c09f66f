import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 11. */
export function Sch11() {
  return <ChapterScreen asset={chapterAsset(11)} />;
}

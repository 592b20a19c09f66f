import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 13. */
export function Sch13() {
  return <ChapterScreen asset={chapterAsset(13)} />;
}

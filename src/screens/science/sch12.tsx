import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 12. */
export function Sch12() {
  return <ChapterScreen asset={chapterAsset(12)} />;
}

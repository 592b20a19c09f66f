import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 5. */
export function Sch5() {
  return <ChapterScreen asset={chapterAsset(5)} />;
}

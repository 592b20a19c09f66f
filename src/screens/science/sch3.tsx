import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 3. */
export function Sch3() {
  return <ChapterScreen asset={chapterAsset(3)} />;
}

import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 2. */
export function Sch2() {
  return <ChapterScreen asset={chapterAsset(2)} />;
}

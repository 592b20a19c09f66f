import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 6. */
export function Sch6() {
  return <ChapterScreen asset={chapterAsset(6)} />;
}

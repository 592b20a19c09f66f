import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 7. */
export function Sch7() {
  return <ChapterScreen asset={chapterAsset(7)} />;
}

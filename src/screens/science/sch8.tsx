import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 8. */
export function Sch8() {
  return <ChapterScreen asset={chapterAsset(8)} />;
}

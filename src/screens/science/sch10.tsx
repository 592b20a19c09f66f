import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 10. */
export function Sch10() {
  return <ChapterScreen asset={chapterAsset(10)} />;
}

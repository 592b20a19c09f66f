import { ChapterScreen } from './chapter_screen';
import { chapterAsset } from './chapters';

/** The reading screen of chapter 4. */
export function Sch4() {
  return <ChapterScreen asset={chapterAsset(4)} />;
}

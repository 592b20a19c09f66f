import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 4. */
export function Sch4() {
  return <ChapterScreen asset={assetOf(Sch4)} />;
}

import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 13. */
export function Sch13() {
  return <ChapterScreen asset={assetOf(Sch13)} />;
}

import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 8. */
export function Sch8() {
  return <ChapterScreen asset={assetOf(Sch8)} />;
}

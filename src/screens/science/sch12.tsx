import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 12. */
export function Sch12() {
  return <ChapterScreen asset={assetOf(Sch12)} />;
}

import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 6. */
export function Sch6() {
  return <ChapterScreen asset={assetOf(Sch6)} />;
}

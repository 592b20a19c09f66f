import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 11. */
export function Sch11() {
  return <ChapterScreen asset={assetOf(Sch11)} />;
}

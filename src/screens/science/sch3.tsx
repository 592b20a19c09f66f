import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 3. */
export function Sch3() {
  return <ChapterScreen asset={assetOf(Sch3)} />;
}

import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 5. */
export function Sch5() {
  return <ChapterScreen asset={assetOf(Sch5)} />;
}

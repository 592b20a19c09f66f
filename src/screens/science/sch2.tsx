import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 2. */
export function Sch2() {
  return <ChapterScreen asset={assetOf(Sch2)} />;
}

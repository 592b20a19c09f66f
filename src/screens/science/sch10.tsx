import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 10. */
export function Sch10() {
  return <ChapterScreen asset={assetOf(Sch10)} />;
}

import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 7. */
export function Sch7() {
  return <ChapterScreen asset={assetOf(Sch7)} />;
}

import { assetOf } from './catalogue';
import { ChapterScreen } from './chapter_screen';

/** The reading screen of chapter 1. */
export function Sch1() {
  return <ChapterScreen asset={assetOf(Sch1)} />;
}

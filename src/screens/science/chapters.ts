/**
 * The chapter catalogue's data, in card order: number, card title, the name
 * of the chapter's screen and its document. Plain data, so that the screens
 * can read their own document here while the catalogue maps them to rows.
 * There is no chapter 9.
 */
export const chapters = [
  { chapter: 1, title: 'अध्याय 1 सम्बन्ध एवं फलन', screen: 'Sch1', asset: 'assets/pdf/ch1.pdf' },
  {
    chapter: 2,
    title: 'अध्याय 2 प्रतिलोम त्रिकोणमितीय फलन',
    screen: 'Sch2',
    asset: 'assets/pdf/ch2.pdf',
  },
  { chapter: 3, title: 'अध्याय 3 आव्यूह', screen: 'Sch3', asset: 'assets/pdf/ch3.pdf' },
  { chapter: 4, title: 'अध्याय 4 सारणिक', screen: 'Sch4', asset: 'assets/pdf/ch4.pdf' },
  {
    chapter: 5,
    title: 'अध्याय 5 सांतत्य तथा अवकलनीयता',
    screen: 'Sch5',
    asset: 'assets/pdf/ch5.pdf',
  },
  { chapter: 6, title: 'अध्याय 6 अवकलज के अनुप्रयोग', screen: 'Sch6', asset: 'assets/pdf/ch6.pdf' },
  { chapter: 7, title: 'अध्याय 7 समाकलन', screen: 'Sch7', asset: 'assets/pdf/ch7.pdf' },
  {
    chapter: 8,
    title: 'अध्याय 8 समाकलनों के अनुप्रयोग',
    screen: 'Sch8',
    asset: 'assets/pdf/ch8.pdf',
  },
  { chapter: 10, title: 'अध्याय 10 सदिश बीजगणित', screen: 'Sch10', asset: 'assets/pdf/ch10.pdf' },
  {
    chapter: 11,
    title: 'अध्याय 11 त्रिविमीय ज्यामिति',
    screen: 'Sch11',
    asset: 'assets/pdf/ch11.pdf',
  },
  {
    chapter: 12,
    title: 'अध्याय 12 रैखिक प्रोग्रामन',
    screen: 'Sch12',
    asset: 'assets/pdf/ch12.pdf',
  },
  { chapter: 13, title: 'अध्याय 13 प्रायिकता', screen: 'Sch13', asset: 'assets/pdf/ch13.pdf' },
] as const;

type ChapterData = (typeof chapters)[number];
export type ChapterNumber = ChapterData['chapter'];
export type ChapterScreenName = ChapterData['screen'];

/** The document of chapter `chapter`. */
export function chapterAsset(chapter: ChapterNumber): string {
  // The type admits only the catalogue's numbers, so the row is always there.
  return chapters.find((row) => row.chapter === chapter)!.asset;
}

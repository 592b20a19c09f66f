import type { ComponentType } from 'react';
import { Sch1 } from './sch1';
import { Sch2 } from './sch2';
import { Sch3 } from './sch3';
import { Sch4 } from './sch4';
import { Sch5 } from './sch5';
import { Sch6 } from './sch6';
import { Sch7 } from './sch7';
import { Sch8 } from './sch8';
import { Sch10 } from './sch10';
import { Sch11 } from './sch11';
import { Sch12 } from './sch12';
import { Sch13 } from './sch13';

/**
 * The chapter catalogue, in card order. The home grid takes its cards from
 * it and each chapter screen its document. There is no chapter 9.
 */
export interface Chapter {
  readonly chapter: number;
  readonly title: string;
  readonly screen: ComponentType;
  readonly asset: string;
}

export const chapterCatalogue: readonly Chapter[] = [
  { chapter: 1, title: 'अध्याय 1 सम्बन्ध एवं फलन', screen: Sch1, asset: 'assets/pdf/ch1.pdf' },
  {
    chapter: 2,
    title: 'अध्याय 2 प्रतिलोम त्रिकोणमितीय फलन',
    screen: Sch2,
    asset: 'assets/pdf/ch2.pdf',
  },
  { chapter: 3, title: 'अध्याय 3 आव्यूह', screen: Sch3, asset: 'assets/pdf/ch3.pdf' },
  { chapter: 4, title: 'अध्याय 4 सारणिक', screen: Sch4, asset: 'assets/pdf/ch4.pdf' },
  { chapter: 5, title: 'अध्याय 5 सांतत्य तथा अवकलनीयता', screen: Sch5, asset: 'assets/pdf/ch5.pdf' },
  { chapter: 6, title: 'अध्याय 6 अवकलज के अनुप्रयोग', screen: Sch6, asset: 'assets/pdf/ch6.pdf' },
  { chapter: 7, title: 'अध्याय 7 समाकलन', screen: Sch7, asset: 'assets/pdf/ch7.pdf' },
  { chapter: 8, title: 'अध्याय 8 समाकलनों के अनुप्रयोग', screen: Sch8, asset: 'assets/pdf/ch8.pdf' },
  { chapter: 10, title: 'अध्याय 10 सदिश बीजगणित', screen: Sch10, asset: 'assets/pdf/ch10.pdf' },
  { chapter: 11, title: 'अध्याय 11 त्रिविमीय ज्यामिति', screen: Sch11, asset: 'assets/pdf/ch11.pdf' },
  { chapter: 12, title: 'अध्याय 12 रैखिक प्रोग्रामन', screen: Sch12, asset: 'assets/pdf/ch12.pdf' },
  { chapter: 13, title: 'अध्याय 13 प्रायिकता', screen: Sch13, asset: 'assets/pdf/ch13.pdf' },
];

/** The document of a chapter screen. The screens are function declarations, so this import cycle is safe. */
export function assetOf(screen: ComponentType): string {
  const row = chapterCatalogue.find((c) => c.screen === screen);
  if (row === undefined) throw new Error(`${screen.name} is not in the chapter catalogue`);
  return row.asset;
}

import type { ComponentType } from 'react';
import { chapters, type ChapterNumber, type ChapterScreenName } from './chapters';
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
 * The chapter catalogue, in card order: each row of the chapter data with its
 * screen. The home grid takes its cards from it.
 */
export interface Chapter {
  readonly chapter: ChapterNumber;
  readonly title: string;
  readonly screen: ComponentType;
  readonly asset: string;
}

// Typed by name, so a row without its screen (or a screen without its row) does not compile.
const screens: Record<ChapterScreenName, ComponentType> = {
  Sch1,
  Sch2,
  Sch3,
  Sch4,
  Sch5,
  Sch6,
  Sch7,
  Sch8,
  Sch10,
  Sch11,
  Sch12,
  Sch13,
};

export const chapterCatalogue: readonly Chapter[] = chapters.map((row) => ({
  chapter: row.chapter,
  title: row.title,
  screen: screens[row.screen],
  asset: row.asset,
}));

import type { CSSProperties } from 'react';
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';

type TypographyStyleOptions = NonNullable<TypographyVariantsOptions['body1']>;

/**
 * The app's one light theme: the Material Design 2 (2014) type scale under the
 * names the screens use, Cairo on every style with a Devanagari face after it,
 * the display colour on the six display-like styles and a light grey screen
 * background.
 */
const FONT_FAMILY = '"Cairo", "Noto Sans Devanagari", sans-serif';
export const DISPLAY_COLOR = '#222B45';
const SCREEN_BACKGROUND = '#F8F8F8';

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Record<TextStyleName, CSSProperties>;

// Declaration merging is how the toolkit takes new variants; the interfaces need no members of their own.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleName | 'appBarTitle', CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<
    Record<TextStyleName | 'appBarTitle', CSSProperties>
  > {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName | 'appBarTitle', true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const black87 = 'rgba(0, 0, 0, 0.87)';
const black54 = 'rgba(0, 0, 0, 0.54)';
const black = '#000000';

const style = (fontSize: number, fontWeight: number, color: string): CSSProperties => ({
  fontSize,
  fontWeight,
  color,
  // The font's own line height and no tracking: letter-spacing breaks Devanagari conjuncts.
  lineHeight: 'normal',
  letterSpacing: 'normal',
});

/** The toolkit's default text theme: the 2014 English-like scale in the dark-on-light colours. */
export const defaultTextTheme: TextTheme = {
  displayLarge: style(112, 100, black54),
  displayMedium: style(56, 400, black54),
  displaySmall: style(45, 400, black54),
  headlineLarge: style(40, 400, black54),
  headlineMedium: style(34, 400, black54),
  headlineSmall: style(24, 400, black87),
  titleLarge: style(20, 500, black87),
  titleMedium: style(16, 400, black87),
  titleSmall: style(14, 500, black),
  bodyLarge: style(14, 500, black87),
  bodyMedium: style(14, 400, black87),
  bodySmall: style(12, 400, black54),
  labelLarge: style(14, 500, black87),
  labelMedium: style(12, 400, black),
  labelSmall: style(10, 400, black),
};

const displayColored: readonly TextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'bodySmall',
];

/** `textTheme` with the display colour on the display styles, headline large and medium, and body small. */
function withDisplayColor(textTheme: TextTheme, color: string): TextTheme {
  const result = { ...textTheme };
  for (const name of displayColored) result[name] = { ...textTheme[name], color };
  return result;
}

/** The text theme of `theme`, or the default one for a theme that does not carry these styles. */
function textThemeOf(theme: Theme | undefined): TextTheme {
  const typography = theme?.typography as Partial<TextTheme> | undefined;
  const result = { ...defaultTextTheme };
  for (const name of textStyleNames) {
    const own = typography?.[name];
    if (own !== undefined) result[name] = own;
  }
  return result;
}

/**
 * The title style of an app bar: the title-large size in bold. The bar's
 * white on its violet is 3.7:1, short of the 4.5:1 that normal text needs;
 * bold at 20 px is large text, for which 3:1 suffices.
 */
export const APP_BAR_TITLE_WEIGHT = 700;
const appBarTitle = (textTheme: TextTheme): CSSProperties => ({
  ...textTheme.titleLarge,
  fontWeight: APP_BAR_TITLE_WEIGHT,
});

/** Builds the app theme from the text theme in effect where the root stands. */
export function buildAppTheme(ambient?: Theme): Theme {
  const textTheme = withDisplayColor(textThemeOf(ambient), DISPLAY_COLOR);
  const withFont = Object.fromEntries(
    textStyleNames.map((name) => [name, { ...textTheme[name], fontFamily: FONT_FAMILY }]),
  ) as TextTheme;
  return createTheme({
    palette: {
      mode: 'light',
      background: { default: SCREEN_BACKGROUND },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      ...withFont,
      appBarTitle: appBarTitle(withFont),
      // The toolkit's own components take these: body text, app bar titles, buttons.
      body1: withFont.bodyMedium as TypographyStyleOptions,
      body2: withFont.bodyLarge as TypographyStyleOptions,
      h6: withFont.titleLarge as TypographyStyleOptions,
      subtitle1: withFont.titleMedium as TypographyStyleOptions,
      caption: withFont.bodySmall as TypographyStyleOptions,
      button: { ...withFont.labelLarge, textTransform: 'none' } as TypographyStyleOptions,
    },
  });
}

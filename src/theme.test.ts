import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { buildAppTheme, DISPLAY_COLOR, defaultTextTheme, textStyleNames } from './theme';

describe('buildAppTheme', () => {
  const theme = buildAppTheme(createTheme());
  const colored = new Set([
    'displayLarge',
    'displayMedium',
    'displaySmall',
    'headlineLarge',
    'headlineMedium',
    'bodySmall',
  ]);

  it.each(textStyleNames)('%s: Cairo first, display colour only where it belongs', (name) => {
    const style = theme.typography[name];
    expect(String(style.fontFamily).split(',')[0]).toBe('"Cairo"');
    expect(style.fontFamily).toContain('Noto Sans Devanagari');
    expect(style.color).toBe(colored.has(name) ? DISPLAY_COLOR : defaultTextTheme[name].color);
    expect(style.letterSpacing).toBe('normal');
  });

  it('gives app bar titles the title-large size in bold, and leaves title large as it is', () => {
    expect(theme.typography.appBarTitle).toMatchObject({
      fontSize: 20,
      fontWeight: 700,
      fontFamily: theme.typography.titleLarge.fontFamily,
    });
    expect(theme.typography.titleLarge.fontWeight).toBe(500);
    expect(theme.typography.h6.fontWeight).toBe(500);
  });

  it('gives screens the light grey background and stays light', () => {
    expect(theme.palette.background.default).toBe('#F8F8F8');
    expect(theme.palette.mode).toBe('light');
  });

  it('asks for no CSS theme variables: the build leaves that side of the toolkit out', () => {
    // ThemeProvider takes the variables' path for a theme with colour schemes or `vars`.
    expect(theme).not.toHaveProperty('colorSchemes');
    expect(theme).not.toHaveProperty('vars');
    expect(theme).not.toHaveProperty('cssVariables');
  });
});

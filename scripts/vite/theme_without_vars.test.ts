import { describe, expect, it } from 'vitest';
import { notReplaced, standInFor } from './theme_without_vars';

const styles = '/app/node_modules/@mui/material/styles/';

describe('themeWithoutVars', () => {
  it.each([
    ['./createThemeWithVars.mjs', styles + 'createTheme.mjs', true],
    ['./ThemeProviderWithVars.mjs', styles + 'ThemeProvider.mjs', true],
    // The same files reached another way are the toolkit's own business.
    ['./createThemeWithVars.mjs', styles + 'index.mjs', false],
    ['./ThemeProviderWithVars.mjs', styles + 'index.mjs', false],
    ['./createThemeNoVars.mjs', styles + 'createTheme.mjs', false],
    ['./createThemeWithVars.mjs', '/app/src/createTheme.mjs', false],
    ['./createThemeWithVars.mjs', undefined, false],
  ])('%s from %s: replaced %s', (source, importer, replaced) => {
    expect(standInFor(source, importer) !== null).toBe(replaced);
  });

  it('names what a build that loaded the importer did not replace', () => {
    const createTheme = standInFor('./createThemeWithVars.mjs', styles + 'createTheme.mjs')!;
    const graph = [styles + 'createTheme.mjs', styles + 'ThemeProvider.mjs'];
    expect(notReplaced(graph, new Set([createTheme]))).toEqual([
      expect.stringContaining('ThemeProviderWithVars'),
    ]);
    // With neither importer in the graph there is nothing to replace, so an empty used set is no
    // failure.
    expect(notReplaced(['/app/src/main.tsx'], new Set())).toEqual([]);
  });
});

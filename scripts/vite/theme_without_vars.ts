import type { Plugin } from 'vite';

/**
 * Leaves Material UI's CSS theme variables out of the build. Its
 * `createTheme` and `ThemeProvider` choose at run time between a theme with
 * CSS variables and one without, so the bundler keeps both, about 8 kB
 * gzipped in the entry. The app's one theme never asks for variables (no
 * `cssVariables`, no `colorSchemes`; src/theme.test.ts holds it to that), so
 * the variables' side is replaced by a stand-in that fails loudly if it is
 * ever reached. The build fails when the toolkit no longer imports what is
 * replaced, rather than keep a stand-in that replaces nothing.
 */
const REPLACED: readonly { importer: RegExp; source: string; stand: string }[] = [
  {
    importer: /[/\\]@mui[/\\]material[/\\]styles[/\\]createTheme\.mjs$/,
    source: './createThemeWithVars.mjs',
    stand:
      'export default function createThemeWithVars() {\n' +
      '  throw new Error("This build has no CSS theme variables (scripts/vite/theme_without_vars.ts)");\n' +
      '}\n',
  },
  {
    importer: /[/\\]@mui[/\\]material[/\\]styles[/\\]ThemeProvider\.mjs$/,
    source: './ThemeProviderWithVars.mjs',
    stand:
      'export function CssVarsProvider() {\n' +
      '  throw new Error("This build has no CSS theme variables (scripts/vite/theme_without_vars.ts)");\n' +
      '}\n',
  },
];
const PREFIX = '\0tovrika-no-theme-vars:';

/** The stand-in's id for `source` imported from `importer`, or null for every other import. */
export function standInFor(source: string, importer: string | undefined): string | null {
  if (importer === undefined) return null;
  const index = REPLACED.findIndex((r) => r.source === source && r.importer.test(importer));
  return index < 0 ? null : PREFIX + index;
}

/** What of `REPLACED` a build that loaded `moduleIds` should have replaced and did not. */
export function notReplaced(moduleIds: Iterable<string>, used: ReadonlySet<string>): string[] {
  const ids = [...moduleIds];
  return REPLACED.flatMap((r, index) =>
    ids.some((id) => r.importer.test(id)) && !used.has(PREFIX + index)
      ? [`${r.source} (imported by ${r.importer.source})`]
      : [],
  );
}

export function themeWithoutVars(): Plugin {
  const used = new Set<string>();
  return {
    name: 'tovrika-theme-without-vars',
    apply: 'build',
    enforce: 'pre',
    buildStart: () => used.clear(),
    resolveId(source, importer) {
      const id = standInFor(source, importer);
      if (id !== null) used.add(id);
      return id;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return REPLACED[Number(id.slice(PREFIX.length))]!.stand;
    },
    buildEnd(error) {
      if (error) return;
      const missed = notReplaced(this.getModuleIds(), used);
      if (missed.length > 0) {
        this.error(
          `Material UI no longer imports ${missed.join(', ')}: ` +
            'update scripts/vite/theme_without_vars.ts',
        );
      }
    },
  };
}

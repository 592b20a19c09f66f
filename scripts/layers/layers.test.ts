// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkLayers } from './check';

/**
 * Runs the layer check on two trees: a small fixture built to break rules, whose violations must
 * match a full list, and the repository itself, which must give none. Both roots are resolved from
 * this module's own location, so the working directory does not matter.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const badTree = fileURLToPath(new URL('./fixtures/bad', import.meta.url));

describe('the layer check', () => {
  it('reports every rule a bad tree breaks, and nothing it keeps', async () => {
    // Keeps rule, source and target; the path around a cycle is left out of the comparison.
    const found = (await checkLayers(badTree)).map((v) => [v.rule, v.from, v.to]);
    // Both lists are sorted because the order of reports is not part of the check. A violation
    // missing from the list fails the test just as an extra one does.
    expect(found.sort()).toEqual(
      [
        ['platform-imports-no-app', 'src/platform/clock/clock.ts', 'src/settings.ts'],
        // A cycle is reported once, at the edge where it is first met.
        ['no-cycles', 'src/screens/first.ts', 'src/screens/second.ts'],
        ['screens-not-homepage', 'src/screens/second.ts', 'src/homepage.ts'],
        ['app-enters-platform-by-index', 'src/homepage.ts', 'src/platform/clock/clock.ts'],
        ['deep-import-page-splash', 'src/homepage.ts', 'src/platform/splash/page_splash.ts'],
        ['platform-folders-do-not-cycle', 'src/platform/clock', 'src/platform/tick'],
        ['platform-folders-do-not-cycle', 'src/platform/tick', 'src/platform/clock'],
        ['app-enters-reader-by-index', 'src/screens/chapter.ts', 'src/reader/drawing/draw.ts'],
        ['reader-imports-no-app', 'src/reader/drawing/draw.ts', 'src/settings.ts'],
        [
          'reader-room-entered-by-index',
          'src/reader/drawing/late.ts',
          'src/reader/document/pages.ts',
        ],
        // Type-only imports count in scripts/ too.
        ['no-cycles-in-scripts', 'scripts/build_check.ts', 'scripts/build_step.ts'],
        [
          'reader-room-order-document',
          'src/reader/document/pages.ts',
          'src/reader/drawing/index.ts',
        ],
      ].sort(),
    );
  });

  it('finds nothing to report in src/ and scripts/', async () => {
    // The fixture tree lies under scripts/ too, but the scripts pass excludes '/fixtures/', so its
    // deliberate cycle is not reported here.
    expect(await checkLayers(repo)).toEqual([]);
  });
});

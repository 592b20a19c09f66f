/*
 * Mounts the warm-up alone under the app's theme and steps it through its phases on controlled
 * frames, looking at the document before and after. The header must be gone at the end while the
 * style text naming the icon button stays.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { advance, withFakeFrames } from '../../test/frames';
import { buildAppTheme } from '../../theme';
import { ChapterBarWarmUp } from './chapter_bar_warm_up';

withFakeFrames();

/** The page's style rules that the toolkit's icon button brings. */
const iconButtonRules = () =>
  [...document.querySelectorAll('style')].filter((s) => s.textContent?.includes('MuiIconButton'))
    .length;

describe('ChapterBarWarmUp', () => {
  it('builds the chapter bar once, unseen, when the page is idle, and leaves only its styles', async () => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <ChapterBarWarmUp />
      </ThemeProvider>,
    );
    expect(document.querySelector('header')).toBeNull();
    // Counted beforehand, since only growth shows that this build inserted rules.
    const before = iconButtonRules();
    // Time for the idle callback, then for the frame that ends the build.
    await advance(250);
    await advance(20);
    // Gone again, and never reachable meanwhile.
    expect(document.querySelector('header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(iconButtonRules()).toBeGreaterThan(before);
  });
});

import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { BackButton } from '../../platform/navigation/back_button';

/**
 * The chapter screen's app bar: the toolkit's back button at the start and
 * the title "Tovrika" centred, on 0xFF817DC0 with the app bar's elevation.
 * Drawn in plain styles taken from the theme once: it is built in the tap's
 * own task, and the toolkit's bar, surface and text components work out and
 * insert their style sheets there, on the way to page 1.
 */
const APP_BAR_COLOR = '#817DC0';
const APP_BAR_HEIGHT = 50;
const APP_BAR_ELEVATION = 4;

interface BarStyles {
  bar: CSSProperties;
  row: CSSProperties;
  centre: CSSProperties;
  title: CSSProperties;
}

const stylesByTheme = new WeakMap<Theme, BarStyles>();

function barStyles(theme: Theme): BarStyles {
  const known = stylesByTheme.get(theme);
  if (known !== undefined) return known;
  const styles: BarStyles = {
    bar: {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      position: 'static',
      backgroundColor: APP_BAR_COLOR,
      color: theme.palette.primary.contrastText,
      boxShadow: theme.shadows[APP_BAR_ELEVATION],
      paddingTop: 'env(safe-area-inset-top)',
    },
    row: {
      height: APP_BAR_HEIGHT,
      display: 'grid',
      gridTemplateColumns: '56px 1fr 56px',
      alignItems: 'center',
      padding: '0 4px',
    },
    centre: { textAlign: 'center', minWidth: 0 },
    // No style of its own: the bar's title style in the bar's foreground.
    title: { ...(theme.typography.appBarTitle as CSSProperties), margin: 0, color: 'inherit' },
  };
  stylesByTheme.set(theme, styles);
  return styles;
}

export function ChapterAppBar() {
  const styles = barStyles(useTheme());
  return (
    <header style={styles.bar}>
      <div style={styles.row}>
        <BackButton />
        <div style={styles.centre}>
          <h6 style={styles.title}>Tovrika</h6>
        </div>
      </div>
    </header>
  );
}

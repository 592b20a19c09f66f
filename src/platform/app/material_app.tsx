import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { MediaQueryProvider } from '../media';
import { MaterialPageRoute, Navigator } from '../navigation';

/**
 * The application root: title, theme, locale and the navigator whose first
 * route shows `home` (a first route makes no entrance). Light theme only; no
 * named routes.
 */
interface MaterialAppProps {
  title: string;
  theme: Theme;
  /** A BCP 47 tag; the app supports exactly one locale. */
  locale: string;
  home: ReactNode;
}

export function MaterialApp({ title, theme, locale, home }: MaterialAppProps) {
  const [route] = useState(() => new MaterialPageRoute({ builder: () => home }));
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MediaQueryProvider>
        <Navigator initialRoute={route} />
      </MediaQueryProvider>
    </ThemeProvider>
  );
}

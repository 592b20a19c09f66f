import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { MediaQueryProvider } from '../media';
import { Navigator, Route } from '../navigation';

/**
 * The application root: title, theme, locale and the navigator whose first
 * route shows `home`. Light theme only; no named routes.
 */
class HomeRoute extends Route {
  constructor(private readonly _home: ReactNode) {
    super(0, 0);
  }

  buildPage(): ReactNode {
    return this._home;
  }

  present(): void {}
}

interface MaterialAppProps {
  title: string;
  theme: Theme;
  /** A BCP 47 tag; the app supports exactly one locale. */
  locale: string;
  home: ReactNode;
}

export function MaterialApp({ title, theme, locale, home }: MaterialAppProps) {
  const [route] = useState(() => new HomeRoute(home));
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

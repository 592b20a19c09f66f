import './fonts';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ensureInitialized, runApp } from './platform/app/binding';
import { MediaQueryProvider } from './platform/media';
import { MaterialPageRoute, Navigator } from './platform/navigation';
import { ChangeNotifier, ChangeNotifierProvider } from './platform/state';
import { Scaffold } from './platform/ui';
import { buildAppTheme } from './theme';

// A placeholder root until the real screens exist: the scope, the theme and the navigator.
class AppModel extends ChangeNotifier {}

function MyApp() {
  const ambient = useTheme();
  const [theme] = useState(() => buildAppTheme(ambient));
  const [route] = useState(
    () =>
      new MaterialPageRoute({
        builder: () => (
          <Scaffold
            body={
              <Typography variant="headlineMedium" sx={{ p: 2 }}>
                Tovrika
              </Typography>
            }
          />
        ),
      }),
  );
  return (
    <ChangeNotifierProvider type={AppModel} create={() => new AppModel()}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MediaQueryProvider>
          <Navigator initialRoute={route} />
        </MediaQueryProvider>
      </ThemeProvider>
    </ChangeNotifierProvider>
  );
}

export function main(): void {
  ensureInitialized();
  runApp(<MyApp />);
}

main();

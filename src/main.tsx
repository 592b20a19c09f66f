import './fonts';
import { useTheme } from '@mui/material/styles';
import { lazy, StrictMode, useState } from 'react';
import { easeInCirc } from './platform/animation';
import {
  afterFirstFrame,
  ensureInitialized,
  importWithRetry,
  MaterialApp,
  registerServiceWorker,
  runApp,
  watchForStaleDeployment,
  whenIdle,
} from './platform/app';
import { setDohEndpoints } from './platform/resolver';
import { afterPageSplashGrowth, AnimatedSplash } from './platform/splash';
import { ChangeNotifierProvider } from './platform/state';
import { settings } from './settings';
import { buildAppTheme } from './theme';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import { prepareNoInternet } from './utilities/no_internet_assets';

// The splash paints from the first script; the home screen's code loads once it has.
// The splash waits for it, however many tries a flaky network takes.
const SPLASH_GROWTH = 800;
const SPLASH_HOLD = 3000;
let homePage: Promise<typeof import('./homepage')> | undefined;
const loadHomePage = () => (homePage ??= importWithRetry(() => import('./homepage')));
const HomePage = lazy(() => loadHomePage().then((m) => ({ default: m.HomePage })));

/**
 * Start-up and the application root. The root puts the one connectivity
 * model's scope above every screen, then the app with its theme, title and
 * locale, whose first screen is the splash that hands over to the home screen.
 */
export function MyApp() {
  // The theme in effect at the root's own position: nothing above sets one, so the toolkit's default.
  const ambient = useTheme();
  const [theme] = useState(() => buildAppTheme(ambient));
  const [splash] = useState(() => (
    <AnimatedSplash
      content={
        <img
          src={import.meta.env.BASE_URL + 'assets/images/book.gif'}
          alt=""
          style={{ height: '100%', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
        />
      }
      nextScreen={<HomePage />}
      duration={SPLASH_GROWTH}
      curve={easeInCirc}
      hold={SPLASH_HOLD}
      transitionType="bottomToTop"
      backgroundColor="#FFFFFF"
    />
  ));
  const app = <MaterialApp title="Tovrika" theme={theme} locale="en-US" home={splash} />;
  return (
    <ChangeNotifierProvider type={ConnectivityProvider} create={() => new ConnectivityProvider()}>
      {/* Development checks that no render starts work twice. The scope stays outside: its one
          model is disposed with it, and a simulated remount would end the process's monitoring. */}
      {import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app}
    </ChangeNotifierProvider>
  );
}

function warmUpReader(): void {
  import('./reader/document/engine').then(
    (m) => m.warmUpPdfEngine(),
    () => {
      // Offline by then, say: opening a chapter loads the engine again.
    },
  );
}

export function main(): void {
  // The reachability probe asks the resolvers this build names.
  setDohEndpoints(settings.dohEndpoints);
  ensureInitialized();
  watchForStaleDeployment();
  AdmobHelper.initialization();
  // The page itself shows the splash until then; the app's splash takes it over.
  afterPageSplashGrowth(SPLASH_GROWTH, () => {
    runApp(<MyApp />);
    afterFirstFrame(() => {
      void loadHomePage().then(() => whenIdle(registerServiceWorker));
      // The notice appears when the network has gone: its picture and faces come now.
      void prepareNoInternet();
    });
    // The reader's engine (over 1 MB) starts as the home screen comes in, so the first chapter
    // opens fast, and on a slow link it does not hold up the home screen's own code and fonts.
    setTimeout(() => whenIdle(warmUpReader), SPLASH_HOLD);
  });
}

if (import.meta.env.MODE !== 'test') main();

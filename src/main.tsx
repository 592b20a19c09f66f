import './fonts';
import { useTheme } from '@mui/material/styles';
import { lazy, StrictMode, useState } from 'react';
import { afterNextPaint, easeInCirc } from './platform/animation';
import {
  ensureInitialized,
  importWithRetry,
  MaterialApp,
  recoverFromChunkAt,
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
import { CARD_PICTURE, FIRST_SCREEN_FACES, HEADER_PICTURE } from './first_screen';
import { preloadFont, preloadImage } from './platform/assets';
import { heldUrls, prefetchAll } from './platform/chunks';
import { readerCode } from './screens/science/reader_code';

// The home screen's code comes with the entry (a module preload of the page); the splash
// waits for it, however many tries a flaky network takes.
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

/**
 * The home screen's faces and pictures. The page asks for the faces and the
 * cards' picture once the app's code is in (page_splash.ts): asked for here,
 * they join those loads, and they are in before the home screen rises, so
 * nothing shifts when it does. The header's picture, the largest, comes after
 * them, not to hold them up.
 */
function loadFirstScreen(): Promise<unknown> {
  const base = import.meta.env.BASE_URL;
  return Promise.all([
    ...FIRST_SCREEN_FACES.map(([font, text]) => preloadFont(font, text)),
    preloadImage(base + CARD_PICTURE),
  ]).then(() => preloadImage(base + HEADER_PICTURE));
}

/**
 * What comes once the home screen's own files are in, one after the other so
 * that none holds up the next: the notice's picture and faces, the reader's
 * code, pdf.js and its worker (so that after a tap only the document loads),
 * and last the service worker, whose install then finds most of the app in
 * the browser's cache.
 */
async function afterFirstScreen(): Promise<void> {
  await prepareNoInternet();
  // As plain files first: a failed import would stay failed for the page's life, and break the
  // chapters opened once the network is back. Imported only once every file has come.
  const missing = await prefetchAll(heldUrls('reader-code'));
  // A file gone may mean a newer deployment: that reloads the page, once.
  if (missing[0] !== undefined) void recoverFromChunkAt(missing[0]);
  else {
    // pdf.js' engine is part of the reader's chunk: one import, one module to try again.
    await readerCode().then(
      (reader) => reader.warmUpPdfEngine(),
      () => {
        // Offline by then, say: opening a chapter loads it again.
      },
    );
  }
  registerServiceWorker();
}

export function main(): void {
  // The reachability probe asks the resolvers this build names.
  setDohEndpoints(settings.dohEndpoints);
  ensureInitialized();
  watchForStaleDeployment();
  const firstScreen = loadFirstScreen();
  AdmobHelper.initialization();
  // The page itself shows the splash until then; the app's splash takes it over.
  afterPageSplashGrowth(SPLASH_GROWTH, () => {
    runApp(<MyApp />);
    afterNextPaint(() => {
      void Promise.all([loadHomePage(), firstScreen]).then(() =>
        whenIdle(() => void afterFirstScreen()),
      );
    });
  });
}

if (import.meta.env.MODE !== 'test') main();

// The page's first script: see platform/splash/page_splash.ts.
import { startPageSplash } from './platform/splash/page_splash';

startPageSplash();

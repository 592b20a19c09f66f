/**
 * What the benchmark and screenshot scripts share: the production build
 * served on 127.0.0.1 and Chromium.
 */
import { preview } from 'vite';
import { launchChromium } from './chromium.mjs';

export { PHONE } from './chromium.mjs';

/** Serves dist/ and starts Chromium; `close` stops both. */
export async function serveAndLaunch() {
  const server = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: 0, open: false },
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  return {
    url: server.resolvedUrls.local[0],
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

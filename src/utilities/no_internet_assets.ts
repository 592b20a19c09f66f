import { preloadFont, preloadImage } from '../platform/assets';

/**
 * What the no-internet notice draws with: its picture and the faces of its
 * two texts. The notice shows when the network has gone, too late to fetch
 * them, so start-up fetches them ahead (`prepareNoInternet`).
 */
export const NO_INTERNET_PICTURE = `${import.meta.env.BASE_URL}assets/images/no_internet.png`;
export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_MESSAGE =
  'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off';

export function prepareNoInternet(): Promise<void> {
  return Promise.all([
    preloadImage(NO_INTERNET_PICTURE),
    // The theme's family at the notice's two weights.
    preloadFont('700 20px Cairo', NO_INTERNET_TITLE),
    preloadFont('400 16px Cairo', NO_INTERNET_MESSAGE),
  ]).then(() => {});
}

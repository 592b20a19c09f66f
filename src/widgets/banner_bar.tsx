import Box from '@mui/material/Box';
import { AdWidget } from '../platform/ads';
import { AdmobHelper } from '../utilities/admobhelper';

let nextKey = 0;

/**
 * The bottom strip of a screen build: a fresh banner whose load starts before
 * it meets its ad view, a fresh key so that no earlier ad view is reused, in a
 * container 50 high across the full width. Call it once per screen build.
 */
export function bannerBar() {
  const banner = AdmobHelper.getBannerAd();
  void banner.load();
  const key = `banner-${++nextKey}`;
  return (
    <Box sx={{ height: 50, width: '100%' }}>
      <AdWidget key={key} ad={banner} />
    </Box>
  );
}

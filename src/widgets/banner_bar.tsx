import { useEffect, useRef, useState } from 'react';
import { AdWidget, type BannerAd } from '../platform/ads';

let nextKey = 0;

const STRIP_STYLE = { height: 50, width: '100%' } as const;

/**
 * The bottom strip of a screen build: a fresh banner whose load starts before
 * it meets its ad view, a fresh key so that no earlier ad view is reused, in a
 * container 50 high across the full width. Call it once per screen build with
 * the ad helper's banner factory; the call itself is pure, and the banner is
 * made when the build is committed. With `showAfter`, the banner's creative
 * waits for it (at most a short while) before it is shown: the strip is
 * there, empty, from the start, so nothing moves when it comes.
 */
export function bannerBar(makeBanner: () => BannerAd, showAfter?: Promise<unknown>) {
  return <BannerBar build={{}} makeBanner={makeBanner} showAfter={showAfter} />;
}

interface BannerBarProps {
  /** New on every build of the screen and the same on every render of one. */
  build: object;
  makeBanner: () => BannerAd;
  showAfter?: Promise<unknown>;
}

function BannerBar({ build, makeBanner, showAfter }: BannerBarProps) {
  const [shown, setShown] = useState<{ banner: BannerAd; key: string } | null>(null);
  const servedBuild = useRef<object | null>(null);
  // A passive effect, so that a screen's own layout-time start-up (the home screen's initState)
  // comes first. StrictMode's second run of it finds the build already served.
  useEffect(() => {
    if (servedBuild.current === build) return;
    servedBuild.current = build;
    const banner = makeBanner();
    void banner.load();
    setShown({ banner, key: `banner-${++nextKey}` });
  }, [build, makeBanner]);
  return (
    // A plain style: every screen build makes this strip, a chapter's in the tap's own task.
    <div style={STRIP_STYLE}>
      {shown && <AdWidget key={shown.key} ad={shown.banner} showAfter={showAfter} />}
    </div>
  );
}

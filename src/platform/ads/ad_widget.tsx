import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BannerAd } from './banner_ad';
import { CREATIVE_SANDBOX, REMOTE_CREATIVE_SANDBOX } from './types';
import { trustedFrameDocument } from '../trusted';

/**
 * The ad view: shows one banner, centred in whatever box it is given (the
 * screens give it a strip 50 high). It refuses a banner whose load was never
 * started and a banner another mounted ad view shows, and it disposes its
 * banner when it leaves the screen.
 */

/** Which mounted ad view shows a banner. */
const shownBy = new WeakMap<BannerAd, symbol>();

function refuseShared(): never {
  throw new Error(
    'AdWidget: this BannerAd is already shown by another AdWidget. ' +
      'Each ad view needs its own banner: make a new one (and a new key) for every build.',
  );
}

export function AdWidget({ ad }: { ad: BannerAd }) {
  const [self] = useState(() => Symbol('AdWidget'));

  if (!ad.isLoadStarted) {
    throw new Error(
      'AdWidget: BannerAd.load() must be called before the banner is placed in an AdWidget.',
    );
  }
  const owner = shownBy.get(ad);
  if (owner !== undefined && owner !== self) refuseShared();

  useLayoutEffect(() => {
    // Two views given one banner in the same commit both pass the check above; the second stops here.
    const current = shownBy.get(ad);
    if (current !== undefined && current !== self) refuseShared();
    shownBy.set(ad, self);
    return () => {
      if (shownBy.get(ad) === self) shownBy.delete(ad);
      // Deferred, so that an unmount and remount in one turn (StrictMode) keeps the banner.
      queueMicrotask(() => {
        if (!shownBy.has(ad)) ad.dispose();
      });
    };
  }, [ad, self]);

  const subscribe = useCallback((onChange: () => void) => ad.subscribe(onChange), [ad]);
  const state = useSyncExternalStore(subscribe, () => ad.state);
  const creative = state === 'loaded' ? ad.creative : null;

  return (
    <div
      data-ad-state={state}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {creative && (
        <iframe
          title="Banner ad"
          {...(creative.remote
            ? { sandbox: REMOTE_CREATIVE_SANDBOX, src: creative.remote.src }
            : { sandbox: CREATIVE_SANDBOX, srcDoc: trustedFrameDocument(creative.html) })}
          width={creative.width}
          height={creative.height}
          referrerPolicy="no-referrer"
          style={{ border: 0, display: 'block', flex: 'none' }}
        />
      )}
    </div>
  );
}

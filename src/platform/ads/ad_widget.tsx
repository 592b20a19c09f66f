import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BannerAd } from './banner_ad';
import { CREATIVE_SANDBOX, REMOTE_CREATIVE_SANDBOX } from './types';
import { trustedFrameDocument } from '../trusted';

/**
 * The ad view: shows one banner, centred in whatever box it is given (the
 * screens give it a strip 50 high). It refuses a banner whose load was never
 * started and a banner another mounted ad view shows, and it disposes its
 * banner when it leaves the screen. A screen with more urgent work to show
 * first may have the creative wait (`showAfter`): the strip keeps its place,
 * empty, meanwhile.
 */

/** The longest a creative waits for `showAfter`. */
export const SHOW_AFTER_MAX_MS = 2000;

/** Which mounted ad view shows a banner. */
const shownBy = new WeakMap<BannerAd, symbol>();

function refuseShared(): never {
  throw new Error(
    'AdWidget: this BannerAd is already shown by another AdWidget. ' +
      'Each ad view needs its own banner: make a new one (and a new key) for every build.',
  );
}

interface AdWidgetProps {
  ad: BannerAd;
  /**
   * The creative's frame goes in once this settles (or `SHOW_AFTER_MAX_MS`
   * have passed): its document's making and parsing then keep off the thread
   * while the screen's own first content is on the way. The load is not held.
   */
  showAfter?: Promise<unknown>;
}

export function AdWidget({ ad, showAfter }: AdWidgetProps) {
  const [self] = useState(() => Symbol('AdWidget'));
  // The wait that has ended: a new one given later holds the creative again.
  const [waited, setWaited] = useState<Promise<unknown> | undefined>(undefined);
  const held = showAfter !== undefined && waited !== showAfter;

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

  useEffect(() => {
    if (showAfter === undefined) return;
    let waiting = true;
    const release = () => {
      if (waiting) setWaited(showAfter);
      waiting = false;
    };
    const cap = setTimeout(release, SHOW_AFTER_MAX_MS);
    showAfter.then(release, release);
    return () => {
      waiting = false;
      clearTimeout(cap);
    };
  }, [showAfter]);

  const subscribe = useCallback((onChange: () => void) => ad.subscribe(onChange), [ad]);
  const state = useSyncExternalStore(subscribe, () => ad.state);
  const creative = state === 'loaded' && !held ? ad.creative : null;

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

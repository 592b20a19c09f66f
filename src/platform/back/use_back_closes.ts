import { useEffect, useEffectEvent } from 'react';
import { interceptSystemBack } from './back_channel';

/**
 * While `open`, the system's back runs `close` and leaves the page beneath
 * where it was: a dialog is the topmost layer, and back closes it alone.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    return interceptSystemBack(() => onBack(), 'dialog');
  }, [open]);
}

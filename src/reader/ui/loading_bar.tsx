import { lighten, useTheme } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties } from 'react';

/**
 * The thin indeterminate bar over a document being read, in Material's look.
 * The toolkit's own bar animates its left and right edges, which lays out and
 * paints on the main thread every frame while pdf.js needs that thread for
 * the first page; this one moves by a transform, which the compositor runs.
 */
const TRACK: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 4,
  overflow: 'hidden',
  zIndex: 2,
};
const BAR: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: '40%',
  transform: 'translateX(-100%)',
  willChange: 'transform',
};
const SWEEP_MS = 1400;

export function LoadingBar({ label }: { label: string }) {
  const theme = useTheme();
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (element === null || typeof element.animate !== 'function') return;
    const sweep = element.animate(
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }],
      {
        duration: SWEEP_MS,
        iterations: Infinity,
        easing: 'cubic-bezier(0.65, 0.815, 0.735, 0.395)',
      },
    );
    return () => sweep.cancel();
  }, []);
  const main = theme.palette.primary.main;
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ ...TRACK, background: lighten(main, 0.62) }}
    >
      <div ref={bar} style={{ ...BAR, background: main }} />
    </div>
  );
}

import type { CSSProperties } from 'react';

/**
 * What a route shows when its page failed to render (its code did not load,
 * most often): a bar with a back button where there is a page to go back to,
 * a short message and "Try again", instead of a blank app. Plain elements
 * only: this ships with the start-up code and must not need more of it.
 */
const ROUTE_FAILED = 'This screen could not be shown. Check your connection and try again.';

const FRAME: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#F8F8F8',
  fontFamily: 'inherit',
};
const BAR: CSSProperties = { height: 50, padding: '0 4px', display: 'flex', alignItems: 'center' };
const ICON_BUTTON: CSSProperties = {
  width: 48,
  height: 48,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};
const NOTICE: CSSProperties = {
  background: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingBottom: 15,
};
const BUTTON: CSSProperties = {
  font: 'inherit',
  fontWeight: 500,
  textTransform: 'uppercase',
  padding: '6px 16px',
  border: 'none',
  borderRadius: 4,
  color: '#FFFFFF',
  background: '#817DC0',
  cursor: 'pointer',
};

export function RouteFailed({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  return (
    <div style={FRAME}>
      <div style={BAR}>
        {onBack !== undefined && (
          <button type="button" aria-label="Back" style={ICON_BUTTON} onClick={onBack}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        )}
      </div>
      <div
        role="alert"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <div style={NOTICE}>
          <p style={{ fontSize: 16, padding: 15, margin: 0 }}>{ROUTE_FAILED}</p>
          <button type="button" style={BUTTON} onClick={onRetry}>
            Try again
          </button>
        </div>
      </div>
    </div>
  );
}

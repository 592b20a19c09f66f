/**
 * The full-screen chrome an interstitial is presented in: mounted by the SDK
 * straight onto document.body, above everything the app draws, and made of
 * plain DOM so that it needs neither React nor inline style sheets (styles go
 * through the CSSOM, which a strict CSP allows). The creative sits in a
 * sandboxed frame; the close button is ours, outside it. The overlay covers
 * the app at once; its creative's frame and the focus come in once the next
 * frame is painted, so that the tap that showed it paints what it changed
 * first, without the frame's document or a forced layout in its way.
 */
import { openModalLayer } from '../modal';
import { interceptSystemBack } from '../back';
import { CREATIVE_SANDBOX, REMOTE_CREATIVE_SANDBOX, type AdCreative } from './types';
import { trustedFrameDocument } from '../trusted';

const OVERLAY_Z_INDEX = 2147483000;
/** The smallest touch target Material asks for. */
export const CLOSE_BUTTON_SIZE_PX = 48;

export interface OverlayHandle {
  /** Takes the overlay down without telling anyone: for disposal. */
  remove(): void;
}

let active: { handle: OverlayHandle; dialog: HTMLElement } | null = null;

/** True while an overlay is up; one that something else tore out of the page does not count. */
export function isOverlayShowing(): boolean {
  return active?.dialog.isConnected ?? false;
}

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/**
 * Shows `creative` full-screen; `onFramed` runs once its frame is in the page
 * (after the next paint), `onClose` after the user closed it and it is gone.
 */
export function mountInterstitialOverlay(
  creative: AdCreative,
  onClose: () => void,
  { doc = document, onFramed }: { doc?: Document; onFramed?: () => void } = {},
): OverlayHandle {
  const dialog = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(OVERLAY_Z_INDEX),
    display: 'flex',
    flexDirection: 'column',
    background: '#000',
    paddingTop: 'env(safe-area-inset-top)',
    paddingBottom: 'env(safe-area-inset-bottom)',
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Advertisement');

  const bar = styled(doc, 'div', {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '4px 4px 4px 16px',
    color: '#fff',
    font: '500 14px/1 system-ui, sans-serif',
  });
  const label = styled(doc, 'span', {
    padding: '4px 8px',
    borderRadius: '4px',
    background: '#3949ab',
  });
  label.textContent = creative.label;

  const close = styled(doc, 'button', {
    minWidth: `${CLOSE_BUTTON_SIZE_PX}px`,
    minHeight: `${CLOSE_BUTTON_SIZE_PX}px`,
    border: '0',
    borderRadius: '50%',
    background: 'transparent',
    color: '#fff',
    font: '28px/1 system-ui, sans-serif',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  const glyph = doc.createElement('span');
  glyph.setAttribute('aria-hidden', 'true');
  glyph.textContent = '×';
  close.append(glyph);
  bar.append(label, close);

  const frame = styled(doc, 'iframe', {
    flex: '1',
    width: '100%',
    minHeight: '0',
    border: '0',
    display: 'block',
    background: '#fff',
  });
  frame.title = 'Interstitial ad';
  frame.setAttribute('referrerpolicy', 'no-referrer');
  if (creative.remote) {
    frame.setAttribute('sandbox', REMOTE_CREATIVE_SANDBOX);
    frame.src = creative.remote.src;
  } else {
    frame.setAttribute('sandbox', CREATIVE_SANDBOX);
    frame.setAttribute('srcdoc', trustedFrameDocument(creative.html));
  }
  dialog.append(bar);

  // The app beneath is out of reach while the ad is up: no focus, no taps, no screen reader.
  // Its creative's frame goes in once the tap's frame is painted, then the focus.
  const layer = openModalLayer(dialog, close, {
    afterPaint: () => {
      // Before the trap's closing sentinel, so that Tab still goes round.
      bar.after(frame);
      onFramed?.();
    },
  });

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      userClose();
    }
  };
  doc.addEventListener('keydown', onKey, true);
  // The system's back closes the ad, as it would a full-screen ad on a phone, and leaves the page beneath.
  const stopBack = interceptSystemBack(() => userClose());

  let mounted = true;
  const handle: OverlayHandle = {
    remove() {
      if (!mounted) return;
      mounted = false;
      doc.removeEventListener('keydown', onKey, true);
      stopBack();
      layer.close();
      if (active?.handle === handle) active = null;
    },
  };
  function userClose() {
    if (!mounted) return;
    handle.remove();
    onClose();
  }
  close.addEventListener('click', userClose);
  active = { handle, dialog };
  return handle;
}

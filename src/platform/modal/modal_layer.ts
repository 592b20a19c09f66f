/**
 * Full-screen layers of our own above the app (an interstitial ad), as part
 * of the page's stack of modals. The topmost layer holds the focus and is
 * what assistive technology reads: everything else on the page is inert
 * while it is up, including a toolkit dialog that opens beneath it later,
 * and a toolkit modal's attempt to hide it (aria-hidden) is undone. Focus
 * asked for while a layer covers the page is given when the layer closes.
 */
import { afterNextPaint } from '../animation';

export interface ModalLayer {
  /** Takes the layer down: the page beneath comes back and focus goes where it should. */
  close(): void;
}

interface Open {
  dialog: HTMLElement;
  /** Where focus goes when this layer closes. */
  returnFocus: HTMLElement | null;
}

const stack: Open[] = [];

function canFocus(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert], [aria-hidden="true"]') === null;
}

/**
 * Focuses `element` now, or, while a layer covers the page, once the layers
 * above it have closed.
 */
export function requestFocus(element: HTMLElement): void {
  const top = stack.at(-1);
  if (top !== undefined) top.returnFocus = element;
  else element.focus({ preventScroll: true });
}

/** The first thing to focus inside an open modal dialog still on the page, if there is one. */
function openModalBeneath(doc: Document): HTMLElement | null {
  const dialogs = [...doc.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')];
  const dialog = dialogs.filter(canFocus).at(-1);
  if (dialog === undefined) return null;
  // A field first (what the dialog asks for), then any control.
  return (
    dialog.querySelector<HTMLElement>('input:not([type="hidden"]), textarea, select') ??
    dialog.querySelector<HTMLElement>('button, [tabindex]:not([tabindex="-1"])') ??
    dialog
  );
}

/**
 * Shows `dialog` as the top layer (appended to the body) with `initialFocus`
 * focused, until `close`. With `afterPaint`, the layer waits for the next
 * frame to be painted, runs it (the rest of the layer's making, say), then
 * moves the focus: a focus asks for the page's style and layout at once,
 * which in the frame's own time are done once instead of twice. Nothing of
 * it runs once the layer has closed.
 */
export function openModalLayer(
  dialog: HTMLElement,
  initialFocus: HTMLElement,
  { afterPaint }: { afterPaint?: () => void } = {},
): ModalLayer {
  const doc = dialog.ownerDocument;
  const madeInert = new Set<HTMLElement>();
  const makeInert = (element: Element) => {
    if (element === dialog || !(element instanceof HTMLElement) || element.inert) return;
    element.inert = true;
    madeInert.add(element);
  };
  for (const child of doc.body.children) makeInert(child);
  const active = doc.activeElement;
  const layer: Open = {
    dialog,
    returnFocus: active instanceof HTMLElement && active !== doc.body ? active : null,
  };
  stack.push(layer);
  // Tab and Shift+Tab go round inside the layer: past either end they come back to its first control.
  const sentinels = ['start', 'end'].map(() => {
    const sentinel = doc.createElement('span');
    sentinel.tabIndex = 0;
    sentinel.setAttribute('aria-hidden', 'true');
    sentinel.addEventListener('focus', () => initialFocus.focus());
    return sentinel;
  });
  dialog.prepend(sentinels[0]!);
  dialog.append(sentinels[1]!);
  doc.body.append(dialog);
  // Nothing beneath scrolls for it: a fixed layer is in view, and a scroll into view costs a layout.
  const focusIn = () => {
    if (stack.at(-1) === layer && !dialog.contains(doc.activeElement))
      initialFocus.focus({ preventScroll: true });
  };
  const win = doc.defaultView;
  let cancelFocus = () => {};
  if (afterPaint !== undefined && win !== null) {
    cancelFocus = afterNextPaint(() => {
      afterPaint();
      focusIn();
    }, win);
  } else {
    afterPaint?.();
    focusIn();
  }

  const watch = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList')
        record.addedNodes.forEach((node) => makeInert(node as Element));
      else if (dialog.getAttribute('aria-hidden') === 'true' || dialog.inert) {
        dialog.removeAttribute('aria-hidden');
        dialog.inert = false;
      }
    }
  });
  watch.observe(doc.body, { childList: true });
  watch.observe(dialog, { attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
  // Focus that lands beneath (a toolkit dialog's trap, a script) comes back up.
  const onFocusIn = (event: FocusEvent) => {
    if (stack.at(-1) !== layer) return;
    if (event.target instanceof Node && !dialog.contains(event.target)) initialFocus.focus();
  };
  doc.addEventListener('focusin', onFocusIn, true);

  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      cancelFocus();
      watch.disconnect();
      doc.removeEventListener('focusin', onFocusIn, true);
      const index = stack.indexOf(layer);
      if (index >= 0) stack.splice(index, 1);
      dialog.remove();
      for (const sentinel of sentinels) sentinel.remove();
      for (const element of madeInert) element.inert = false;
      const below = stack.at(-1);
      if (below !== undefined) {
        below.returnFocus ??= layer.returnFocus;
        return;
      }
      // A dialog that opened beneath is the top now; otherwise focus goes back where it was asked.
      const target = openModalBeneath(doc) ?? layer.returnFocus;
      if (target !== null && canFocus(target)) target.focus({ preventScroll: true });
    },
  };
}

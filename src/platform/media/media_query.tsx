import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * The screen as a layout sees it: the logical size of the whole window, the
 * safe-area insets the system draws over, the user's text scale and the pixel
 * ratio. Views that read it re-render when any of them change.
 */
interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MediaQueryData {
  size: { width: number; height: number };
  /** The home screen pads its content by these. */
  padding: EdgeInsets;
  /**
   * Read by no view: text here is sized in CSS pixels. It is kept so that a change of the
   * user's text size re-renders the readers, as every media-query change does.
   */
  textScaleFactor: number;
  devicePixelRatio: number;
}

/** Where the data come from; the browser's is the default, tests give their own. */
export interface MediaSource {
  read(): MediaQueryData;
  listen(onChange: () => void): () => void;
}

const BASE_FONT_SIZE = 16;

function browserMediaSource(win: Window = window): MediaSource {
  // The insets are only readable through CSS, so one hidden probe element per page carries them
  // (shared, since StrictMode makes a second source that is thrown away).
  let probe: HTMLDivElement | null = null;
  const insets = (): EdgeInsets => {
    probe ??= win.document.querySelector<HTMLDivElement>('div[data-safe-area-probe]');
    if (probe === null) {
      probe = win.document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.setAttribute('data-safe-area-probe', '');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
      win.document.body.appendChild(probe);
    }
    const style = win.getComputedStyle(probe);
    const px = (value: string) => parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  };
  return {
    read() {
      const rootFont = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
      return {
        size: { width: win.innerWidth, height: win.innerHeight },
        padding: insets(),
        textScaleFactor: rootFont > 0 ? rootFont / BASE_FONT_SIZE : 1,
        devicePixelRatio: win.devicePixelRatio || 1,
      };
    },
    listen(onChange) {
      win.addEventListener('resize', onChange);
      win.addEventListener('orientationchange', onChange);
      const viewport = win.visualViewport;
      viewport?.addEventListener('resize', onChange);
      return () => {
        win.removeEventListener('resize', onChange);
        win.removeEventListener('orientationchange', onChange);
        viewport?.removeEventListener('resize', onChange);
      };
    },
  };
}

function same(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left &&
    a.textScaleFactor === b.textScaleFactor &&
    a.devicePixelRatio === b.devicePixelRatio
  );
}

const MediaQueryContext = createContext<MediaQueryData | null>(null);

export function MediaQueryProvider({
  source,
  children,
}: {
  source?: MediaSource;
  children?: ReactNode;
}) {
  const [media] = useState(() => source ?? browserMediaSource());
  const [data, setData] = useState(() => media.read());
  useEffect(() => {
    const update = () =>
      setData((previous) => {
        const next = media.read();
        return same(previous, next) ? previous : next;
      });
    update();
    return media.listen(update);
  }, [media]);
  return <MediaQueryContext.Provider value={data}>{children}</MediaQueryContext.Provider>;
}

/** The media data of the enclosing provider; the caller re-renders when they change. */
export function useViewport(): MediaQueryData {
  const data = useContext(MediaQueryContext);
  if (data === null) throw new Error('No MediaQueryProvider encloses this view');
  return data;
}

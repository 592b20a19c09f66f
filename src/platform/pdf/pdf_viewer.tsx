/**
 * The PDF reader as a view: loads the document from the app's assets, shows
 * a thin progress bar while it is read and laid out, then hands the page
 * strip to `ReaderView`. A document that cannot be opened leaves the area
 * empty. The same asset on a later render keeps the open document as it is.
 */
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useMediaQuery } from '../media';
import { assetUrl } from './asset_url';
import { openPdfDocument } from './engine';
import { HyperlinkDialog } from './hyperlink_dialog';
import { openExternal } from './link_handoff';
import { INLINE_PASSWORD_MIN_DIAGONAL, PasswordPrompt } from './password_prompt';
import { ReaderView, type ExternalLink, type ReaderPlace } from './reader_view';
import type { PdfViewerSettings } from './settings';

export interface PdfViewerProps {
  /** A path into the app's assets, such as "assets/pdf/ch1.pdf". */
  asset: string;
  settings: PdfViewerSettings;
  /** Where the document opens instead of the top of page 1; read when it opens. */
  initialPlace?: ReaderPlace | null;
  /** Told whenever the place in view changes. */
  onPlaceChange?: (place: ReaderPlace) => void;
}

export { assetUrl };

type Phase = 'loading' | 'ready' | 'failed';

// Plain styles: the reader's frame is on the path to the first page, so it costs no style engine work.
const FRAME: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  alignSelf: 'stretch',
  width: '100%',
  height: '100%',
  minHeight: 0,
  overflow: 'hidden',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as CSSProperties;
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

interface PasswordAsk {
  answer: (password: string) => void;
  retry: boolean;
}

export function PdfViewer({ asset, settings, initialPlace, onPlaceChange }: PdfViewerProps) {
  const url = assetUrl(asset);
  const media = useMediaQuery();
  const inline = Math.hypot(media.size.width, media.size.height) >= INLINE_PASSWORD_MIN_DIAGONAL;
  const hostRef = useRef<HTMLDivElement>(null);
  const settingsRef = useRef(settings);
  const placeRef = useRef({ initialPlace, onPlaceChange });
  const cancelLoadRef = useRef<() => void>(() => {});
  const [state, setState] = useState<{ url: string | null; phase: Phase }>({
    url,
    phase: 'loading',
  });
  const [password, setPassword] = useState<PasswordAsk | null>(null);
  const [webLink, setWebLink] = useState<string | null>(null);
  const [linkAsked, setLinkAsked] = useState(false);
  // The toolkit's pieces join one commit after the document request has gone out.
  const [decorated, setDecorated] = useState(false);
  const phase: Phase = url === null ? 'failed' : state.url === url ? state.phase : 'loading';

  useEffect(() => {
    settingsRef.current = settings;
    placeRef.current = { initialPlace, onPlaceChange };
  }, [settings, initialPlace, onPlaceChange]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setDecorated(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Started at commit, not after paint: the document is on the way before anything else runs.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (url === null || host === null) return;
    let closed = false;
    let view: ReaderView | null = null;
    const onExternalLink = (link: ExternalLink) => {
      if (link.kind === 'web' && settingsRef.current.canShowHyperlinkDialog) {
        setLinkAsked(true);
        setWebLink(link.url);
      } else openExternal(link.url);
    };
    const loading = openPdfDocument(url, (answer, retry) => {
      if (closed) return;
      if (!settingsRef.current.canShowPasswordDialog) loading.destroy();
      else setPassword({ answer, retry });
    });
    // Giving up on the password ends the loading face at once, whatever pdf.js is still doing.
    cancelLoadRef.current = () => {
      setPassword(null);
      loading.destroy();
      setState({ url, phase: 'failed' });
    };
    loading.promise
      .then(async (doc) => {
        const first = await doc.page(0);
        if (closed) return;
        view = new ReaderView(host, doc, first, {
          settings: settingsRef.current,
          initialPlace: placeRef.current.initialPlace ?? null,
          onPlaceChange: (place) => placeRef.current.onPlaceChange?.(place),
          onExternalLink,
          pixelRatio: () => window.devicePixelRatio || 1,
          screenPixels: () => {
            const ratio = window.devicePixelRatio || 1;
            return window.innerWidth * window.innerHeight * ratio * ratio;
          },
        });
        setPassword(null);
        setState({ url, phase: 'ready' });
      })
      .catch(() => {
        // Nothing to show and nothing to say: the area stays empty.
        if (closed) return;
        setPassword(null);
        setState({ url, phase: 'failed' });
      });
    return () => {
      closed = true;
      cancelLoadRef.current = () => {};
      view?.destroy();
      loading.destroy();
      setPassword(null);
      setWebLink(null);
    };
  }, [url]);

  return (
    <div role="region" aria-label="PDF document" data-phase={phase} style={FRAME}>
      <div ref={hostRef} style={FILL} />
      {decorated && phase === 'loading' && password === null && (
        <LinearProgress
          aria-label="Loading document"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}
        />
      )}
      {phase === 'loading' && password !== null && (
        <PasswordPrompt
          inline={inline}
          invalid={password.retry}
          onSubmit={(value) => password.answer(value)}
          onCancel={() => cancelLoadRef.current()}
        />
      )}
      {linkAsked && (
        <HyperlinkDialog
          url={webLink}
          onCancel={() => setWebLink(null)}
          onOpen={(link) => {
            setWebLink(null);
            openExternal(link);
          }}
        />
      )}
    </div>
  );
}

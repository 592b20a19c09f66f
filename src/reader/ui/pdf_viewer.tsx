/**
 * The PDF reader as a view: loads the document from the app's assets, shows
 * a thin progress bar while it is read and laid out (and the bytes as they
 * come, when they are slow), then hands the page strip to `ReaderView`. A
 * document that cannot be opened leaves the area empty; one whose bytes could
 * not be fetched shows what `downloadFailed` gives, with a way to try again.
 * The same asset on a later render keeps the open document as it is.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useBackCloses } from '../../platform/back';
import { useViewport } from '../../platform/media';
import { assetUrl } from '../document';
import { DocumentDownloadError } from '../document';
import { DownloadProgress } from './download_progress';
import { openPdfDocument } from '../document';
import { firstPageVerdict, releasePicture, takeFirstPage } from '../document';
import { HyperlinkDialog } from '../links';
import { LoadingBar } from './loading_bar';
import { openExternal } from '../links';
import { loadPageText, pageTextUrl } from '../document';
import { INLINE_PASSWORD_MIN_DIAGONAL, PasswordPrompt } from './password_prompt';
import { ReaderView, type ExternalLink, type ReaderPlace } from '../view';
import type { PdfViewerSettings } from '../settings';

export interface PdfViewerProps {
  /** A path into the app's assets, such as "assets/pdf/ch1.pdf". */
  asset: string;
  settings: PdfViewerSettings;
  /** Where the document opens instead of the top of page 1; read when it opens. */
  initialPlace?: ReaderPlace | null;
  /** Told whenever the place in view changes. */
  onPlaceChange?: (place: ReaderPlace) => void;
  /** Told once, when the page the document opens at is first drawn. */
  onFirstPageDrawn?: () => void;
  /** Shown in the area when the document's bytes could not be fetched; `retry` fetches again. */
  downloadFailed?: (retry: () => void) => ReactNode;
  /** Told of that failure (which may name code of an older deployment, pdf.js' worker say). */
  onDownloadFailure?: (error: unknown) => void;
}

export { assetUrl };

type Phase = 'loading' | 'ready' | 'failed' | 'unreachable';

/** A download that has not finished by then shows how far it has come. */
export const SLOW_DOWNLOAD_MS = 300;

type Progress = { loaded: number; total: number | null };

/** Without its picture, page 1 shows first at this share of its sharpness, and sharp right after. */
const QUICK_FIRST_DRAW = 0.5;
/** Page 1's picture before the pages are laid out: where page 1 will be, as wide as the view. */
const PICTURE_STYLE = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: 'auto',
  pointerEvents: 'none',
} as const;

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

export function PdfViewer({
  asset,
  settings,
  initialPlace,
  onPlaceChange,
  onFirstPageDrawn,
  downloadFailed,
  onDownloadFailure,
}: PdfViewerProps) {
  const url = assetUrl(asset);
  const media = useViewport();
  const inline = Math.hypot(media.size.width, media.size.height) >= INLINE_PASSWORD_MIN_DIAGONAL;
  const hostRef = useRef<HTMLDivElement>(null);
  const settingsRef = useRef(settings);
  const placeRef = useRef({ initialPlace, onPlaceChange, onFirstPageDrawn });
  const cancelLoadRef = useRef<() => void>(() => {});
  const failureRef = useRef(onDownloadFailure);
  // Each "Try again" is a new attempt at the same document.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ url: string | null; attempt: number; phase: Phase }>({
    url,
    attempt,
    phase: 'loading',
  });
  const [progress, setProgress] = useState<Progress | null>(null);
  const [slow, setSlow] = useState(false);
  const [password, setPassword] = useState<PasswordAsk | null>(null);
  const [webLink, setWebLink] = useState<string | null>(null);
  const [linkAsked, setLinkAsked] = useState(false);
  // The link's question is the topmost layer: back closes it alone, and the chapter stays.
  useBackCloses(webLink !== null, () => setWebLink(null));
  // The toolkit's pieces join one commit after the document request has gone out.
  const [decorated, setDecorated] = useState(false);
  const phase: Phase =
    url === null
      ? 'failed'
      : state.url === url && state.attempt === attempt
        ? state.phase
        : 'loading';

  useEffect(() => {
    settingsRef.current = settings;
    placeRef.current = { initialPlace, onPlaceChange, onFirstPageDrawn };
    failureRef.current = onDownloadFailure;
  }, [settings, initialPlace, onPlaceChange, onFirstPageDrawn, onDownloadFailure]);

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
    let picture: HTMLCanvasElement | null = null;
    // Set once the open fails or the document asks for a password: nothing of it is shown then.
    let noPicture = false;
    const dropPicture = () => {
      noPicture = true;
      if (picture !== null) releasePicture(picture);
      picture = null;
    };
    // A reader opening at the top of page 1 shows the page's picture until the page is drawn.
    const { initialScrollOffset } = settingsRef.current;
    const atStart =
      placeRef.current.initialPlace == null &&
      initialScrollOffset.x === 0 &&
      initialScrollOffset.y === 0;
    if (atStart) {
      void takeFirstPage(url).then((image) => {
        if (closed || noPicture || image === null) return;
        picture = image;
        host.dataset.firstPage = 'picture';
        // Shown before the bytes are in: bytes that prove other take it away again.
        void firstPageVerdict(image).then((stands) => {
          if (!stands && !closed && picture === image) {
            dropPicture();
            delete host.dataset.firstPage;
          }
        });
        if (view !== null) view.showFirstPagePicture(image);
        else {
          Object.assign(image.style, PICTURE_STYLE);
          host.prepend(image);
        }
      });
    }
    const onExternalLink = (link: ExternalLink) => {
      if (link.kind === 'web' && settingsRef.current.canShowHyperlinkDialog) {
        setLinkAsked(true);
        setWebLink(link.url);
      } else openExternal(link.url);
    };
    const loading = openPdfDocument(url, (answer, retry) => {
      if (closed) return;
      // A locked document shows nothing of itself before its password.
      dropPicture();
      if (!settingsRef.current.canShowPasswordDialog) loading.destroy();
      else setPassword({ answer, retry });
    });
    // Asked for by the view once page 1 is drawn: it takes no share of the link or the thread
    // from the document's bytes, page 1's picture or page 1.
    const pageText = () => loadPageText(pageTextUrl(url));
    // Giving up on the password ends the loading face at once, whatever pdf.js is still doing.
    cancelLoadRef.current = () => {
      setPassword(null);
      loading.destroy();
      setState({ url, attempt, phase: 'failed' });
    };
    setProgress(null);
    setSlow(false);
    const slowTimer = setTimeout(() => setSlow(true), SLOW_DOWNLOAD_MS);
    const stopProgress = loading.onProgress?.((loaded, total) => {
      if (!closed) setProgress({ loaded, total });
    });
    loading.promise
      .then(async (doc) => {
        const first = await doc.page(0);
        if (closed) return;
        view = new ReaderView(host, doc, first, {
          settings: settingsRef.current,
          initialPlace: placeRef.current.initialPlace ?? null,
          onPlaceChange: (place) => placeRef.current.onPlaceChange?.(place),
          onFirstPageDrawn: () => placeRef.current.onFirstPageDrawn?.(),
          pageText,
          // The picture already is the quick first look: the page's first drawing is sharp.
          quickFirstDraw: picture !== null ? 1 : QUICK_FIRST_DRAW,
          onExternalLink,
          pixelRatio: () => window.devicePixelRatio || 1,
          screenPixels: () => {
            const ratio = window.devicePixelRatio || 1;
            return window.innerWidth * window.innerHeight * ratio * ratio;
          },
        });
        if (picture !== null) view.showFirstPagePicture(picture);
        // The chapter is what the keyboard works on from now: PageDown scrolls it at once.
        view.focus();
        setPassword(null);
        setState({ url, attempt, phase: 'ready' });
      })
      .catch((error: unknown) => {
        if (closed) return;
        dropPicture();
        setPassword(null);
        // A file that cannot be read: nothing to show and nothing to say, the area stays empty.
        // Bytes that never came are the network's fault, and worth another try.
        const unreachable = error instanceof DocumentDownloadError;
        setState({ url, attempt, phase: unreachable ? 'unreachable' : 'failed' });
        if (unreachable) failureRef.current?.(error);
      });
    return () => {
      closed = true;
      clearTimeout(slowTimer);
      stopProgress?.();
      cancelLoadRef.current = () => {};
      view?.destroy();
      dropPicture();
      loading.destroy();
      setPassword(null);
      setWebLink(null);
    };
  }, [url, attempt]);

  // Shown once bytes flow slowly; the thin bar stands for waiting on the server and for reading.
  const bytesShown =
    phase === 'loading' &&
    password === null &&
    slow &&
    progress !== null &&
    !(progress.total !== null && progress.loaded >= progress.total);

  return (
    <div role="region" aria-label="PDF document" data-phase={phase} style={FRAME}>
      <div ref={hostRef} style={FILL} />
      {bytesShown && <DownloadProgress loaded={progress.loaded} total={progress.total} />}
      {decorated && phase === 'loading' && password === null && !bytesShown && (
        <LoadingBar label="Loading document" />
      )}
      {phase === 'unreachable' && downloadFailed?.(() => setAttempt((n) => n + 1))}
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

import LinearProgress from '@mui/material/LinearProgress';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { recoverFromChunkFailure, reloadKeeping } from '../../platform/app';
import type { PdfViewerProps, ReaderPlace } from '../../reader';
import { Consumer } from '../../platform/state';
import { ErrorBoundary, Scaffold } from '../../platform/ui';
import { AdmobHelper } from '../../utilities/admobhelper';
import { ConnectivityProvider } from '../../utilities/connectivity_provider';
import { NoInternet } from '../../utilities/no_internet';
import { bannerBar } from '../../widgets/banner_bar';
import { ChapterUnavailable } from '../../widgets/chapter_unavailable';
import { SpinnerFace } from '../../widgets/spinner_face';
import { ChapterAppBar } from './chapter_app_bar';
import { loadedReaderCode, readerCode } from './reader_code';
// The one settings table every chapter passes; the reader's harness and bench use it too.
import { chapterViewerSettings } from './viewer_settings';

/**
 * The one chapter reading screen; the twelve chapter classes differ only in
 * the document they pass. The body follows the connection status; the bars
 * are outside it, so an announcement rebuilds the body alone.
 */
const loadViewer = () => lazy(() => readerCode().then((m) => ({ default: m.PdfViewer })));
// A lazy component keeps a failed import for good: "Try again" makes a new one.
let PdfViewer: ComponentType<PdfViewerProps> = loadViewer();

/** Where this screen's reader was: a reader made again when the connection comes back opens there. */
class KeptPlace {
  place: ReaderPlace | null = null;
  /**
   * "Try again" was pressed this often on this screen. A failure after one is
   * at least the second: the browser may keep the code as failed, so a reload
   * is offered. Counted as the try starts, the fallback that follows reads it.
   */
  retries = 0;
  readonly keep = (place: ReaderPlace) => {
    this.place = place;
  };
}

/**
 * Page 1 drawn on this screen, the moment the banner's creative waits for:
 * its frame's document is work on the thread the first page needs.
 */
class FirstPageDrawn {
  readonly promise: Promise<void>;
  readonly tell: () => void;
  constructor() {
    let tell!: () => void;
    this.promise = new Promise<void>((resolve) => (tell = resolve));
    this.tell = tell;
  }
}

/**
 * The viewer as the latest loader gives it, read when the reader is made, so
 * that a retry meets the new one; kept for the reader's life, so that the
 * code coming in later does not make a new one.
 */
function Reader({
  asset,
  initialPlace,
  onPlaceChange,
  onFirstPageDrawn,
}: Pick<PdfViewerProps, 'asset' | 'initialPlace' | 'onPlaceChange' | 'onFirstPageDrawn'>) {
  const [Viewer] = useState(() => loadedReaderCode()?.PdfViewer ?? PdfViewer);
  return (
    <Viewer
      asset={asset}
      settings={chapterViewerSettings}
      initialPlace={initialPlace}
      onPlaceChange={onPlaceChange}
      onFirstPageDrawn={onFirstPageDrawn}
      downloadFailed={(retry) => <ChapterUnavailable onRetry={retry} />}
      // Code of a deployment since replaced (pdf.js' worker, say) takes the page's one reload.
      onDownloadFailure={(error) => void recoverFromChunkFailure(error)}
    />
  );
}

export function ChapterScreen({ asset }: { asset: string }) {
  // One per screen: a new chapter screen opens at the top of page 1.
  const [kept] = useState(() => new KeptPlace());
  const [firstPage] = useState(() => new FirstPageDrawn());
  const appBar = <ChapterAppBar />;
  const bottom = bannerBar(() => AdmobHelper.getBannerAd(), firstPage.promise);
  return (
    <Scaffold
      appBar={appBar}
      body={pageUI(asset, kept, firstPage.tell)}
      bottomNavigationBar={bottom}
    />
  );
}

function pageUI(asset: string, kept: KeptPlace, onFirstPageDrawn: () => void) {
  return (
    <Consumer
      type={ConnectivityProvider}
      builder={(_, model) => {
        switch (model.isOnline) {
          case undefined:
            return <SpinnerFace />;
          case false:
            return <NoInternet />;
          case true:
            return (
              <ErrorBoundary
                fallback={(retry) => (
                  <ChapterUnavailable
                    onRetry={retry}
                    // A try in the page failed too: the browser may hold on to the broken code.
                    onReload={kept.retries > 0 ? () => reloadKeeping(asset) : undefined}
                  />
                )}
                onError={(error) => void recoverFromChunkFailure(error)}
                onRetry={() => {
                  kept.retries++;
                  PdfViewer = loadViewer();
                }}
              >
                <Suspense fallback={<LinearProgress sx={{ height: 2 }} aria-label="Loading" />}>
                  <Reader
                    asset={asset}
                    initialPlace={kept.place}
                    onPlaceChange={kept.keep}
                    onFirstPageDrawn={onFirstPageDrawn}
                  />
                </Suspense>
              </ErrorBoundary>
            );
        }
      }}
    />
  );
}

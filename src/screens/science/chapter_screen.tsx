import Box from '@mui/material/Box';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { recoverFromChunkFailure, reloadKeeping } from '../../platform/app';
import { Consumer } from '../../platform/state';
import { ErrorBoundary } from '../../platform/ui';
import { ConnectivityProvider } from '../../utilities/connectivity_provider';
import { NoInternet } from '../../utilities/no_internet';
import { ChapterUnavailable } from '../../widgets/chapter_unavailable';
import { SpinnerFace } from '../../widgets/spinner_face';
import { loadedReaderCode, readerCode } from './reader_code';

/**
 * A chapter screen as the home screen knows it. The reading screen itself,
 * its bars included, comes with the reader's code (./reader.ts), which the
 * home screen fetches once it is up, so that the code before home stays
 * small. With that code in, the reading screen is all there is. A chapter
 * opened before it is in follows the connection status meanwhile, and, online,
 * shows a spinner until the code comes, or the chapter's failure message with
 * Try again when it cannot come.
 */
type ScreenProps = { asset: string };
const loadScreen = () =>
  lazy(() => readerCode().then((m) => ({ default: m.ChapterReadingScreen })));
// A lazy component keeps a failed import for good: "Try again" makes a new one.
let LazyScreen: ComponentType<ScreenProps> = loadScreen();

/** "Try again" was pressed this often on a screen: a failure after one offers a reload. */
class Tries {
  count = 0;
  readonly add = () => {
    this.count++;
  };
}

export function ChapterScreen({ asset }: ScreenProps) {
  const [tries] = useState(() => new Tries());
  const reading = (
    <ErrorBoundary
      fallback={(retry) => (
        <ChapterUnavailable
          onRetry={retry}
          // A try in the page failed too: the browser may hold on to the broken code.
          onReload={tries.count > 0 ? () => reloadKeeping(asset) : undefined}
        />
      )}
      onError={(error) => void recoverFromChunkFailure(error)}
      onRetry={() => {
        tries.add();
        LazyScreen = loadScreen();
      }}
    >
      <Suspense fallback={<SpinnerFace />}>
        <ReadingScreen asset={asset} />
      </Suspense>
    </ErrorBoundary>
  );
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Consumer
        type={ConnectivityProvider}
        builder={(_, model) => {
          // Once the code is in, the reading screen follows the status itself, bars and all.
          if (loadedReaderCode() !== null || model.isOnline === true) return reading;
          return model.isOnline === undefined ? <SpinnerFace /> : <NoInternet />;
        }}
      />
    </Box>
  );
}

/**
 * The screen as the latest loader gives it, read when it is made, so that a
 * retry meets the new one; with the code in already (the usual case), it is
 * on screen in the route's first frame, without a round through Suspense.
 */
function ReadingScreen({ asset }: ScreenProps) {
  const [Screen] = useState(() => loadedReaderCode()?.ChapterReadingScreen ?? LazyScreen);
  return <Screen asset={asset} />;
}

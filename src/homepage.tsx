import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useState, type ComponentType } from 'react';
import { CARD_PICTURE, HEADER_PICTURE } from './first_screen';
import { takeReopen, whenIdle } from './platform/app';
import { useViewport, type MediaQueryData } from './platform/media';
import { MaterialPageRoute, navigatorOf } from './platform/navigation';
// Straight from their files: the home screen's code stays clear of the reader's.
import { assetUrl } from './reader/document/asset_url';
import { prefetchDocument, requestDocument } from './reader/document/document_source';
import { prefetchFirstPage, requestFirstPage } from './reader/document/first_page';
import { Consumer, readModel, useBuildContext, type BuildContext } from './platform/state';
import { Scaffold } from './platform/ui';
import { chapterCatalogue, type Chapter } from './screens/science/catalogue';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import { NoInternet } from './utilities/no_internet';
import { bannerBar } from './widgets/banner_bar';
import { CategoryCard } from './widgets/category_card';
import { pictureSize } from './widgets/picture_size';
import { SpinnerFace } from './widgets/spinner_face';

/**
 * The home screen: a header band, the title and the grid of chapter cards,
 * shown while online. Its state is made once and owns the app's one
 * AdmobHelper; its first initialisation starts the first interstitial load
 * and the connectivity monitoring.
 */
export function HomePage() {
  const context = useBuildContext();
  const [state] = useState(() => new _HomePageState());
  // Once the state is in the tree, and before the first build's banner (made in a passive effect).
  useLayoutEffect(() => state.initState(context), [state, context]);
  return state.build();
}

const CARD_IMAGE = CARD_PICTURE;
const HEADER_IMAGE = HEADER_PICTURE;
const BAND_COLOR = '#F5CEB8';

class _HomePageState {
  readonly admobHelper = new AdmobHelper();
  #initialized = false;

  /** Runs once per state, however often React runs the effect that calls it (StrictMode). */
  initState(context: BuildContext): void {
    if (this.#initialized) return;
    this.#initialized = true;
    this.admobHelper.craeteInterad();
    // This lookup does not subscribe: announcements reach the screen only through pageUI's consumer.
    const model = readModel(context, ConnectivityProvider);
    void model.startMonitoring();
    // The home screen is up: an ad network that waits for that may come in now.
    whenIdle(() => AdmobHelper.homeScreenUp());
    // A reload made to get a chapter's code again comes back to that chapter.
    const reopened = takeReopen();
    const reopen = chapterCatalogue.find((row) => row.asset === reopened);
    if (reopen) setTimeout(() => this.openChapter(context, reopen.screen, reopen.asset));
  }

  build() {
    const bottom = bannerBar(() => AdmobHelper.getBannerAd());
    return <Scaffold body={this.pageUI()} bottomNavigationBar={bottom} />;
  }

  pageUI() {
    return (
      <Consumer
        type={ConnectivityProvider}
        builder={(context, model) => (
          <HomeBody
            isOnline={model.isOnline}
            onOpen={(row) => this.openChapter(context, row.screen, row.asset)}
            onPress={(row) => this.prepareChapter(row.asset)}
          />
        )}
      />
    );
  }

  /**
   * A card is pressed: its chapter's bytes and page 1's picture start coming
   * now, a tap's length ahead; a press that does not become a tap (a scroll of
   * the grid, say) stops them again.
   */
  prepareChapter(asset: string): (() => void) | undefined {
    const url = assetUrl(asset);
    if (url === null) return undefined;
    return prefetchFirstPage(url, (after) => prefetchDocument(url, { after }));
  }

  openChapter(context: BuildContext, screen: ComponentType, asset: string): void {
    // First of all, page 1's picture and the chapter's bytes (which give the picture a head
    // start): they come in while the route does, and the reader joins them.
    const url = assetUrl(asset);
    if (url !== null) {
      requestFirstPage(url);
      // On a slow link, ads wait until a chapter the student opened is in.
      requestDocument(url).promise.then(
        () => AdmobHelper.chapterIn(),
        () => {},
      );
    }
    this.admobHelper.showInterad();
    const Screen = screen;
    void navigatorOf(context).push(new MaterialPageRoute({ builder: () => <Screen /> }));
  }
}

interface HomeBodyProps {
  isOnline: boolean | undefined;
  /** A card's tap: opens the chapter of that catalogue row. */
  onOpen: (chapter: Chapter) => void;
  /** A press on a card that may become its tap; returns what lets go of the work begun. */
  onPress: (chapter: Chapter) => (() => void) | undefined;
}

/** Reads the media query first, so that every face follows rotations and resizes. */
function HomeBody({ isOnline, onOpen, onPress }: HomeBodyProps) {
  const media = useViewport();
  if (isOnline === undefined) return <SpinnerFace />;
  if (!isOnline) return <NoInternet />;
  return (
    <HomeContent
      screenHeight={media.size.height}
      insets={media.padding}
      onOpen={onOpen}
      onPress={onPress}
    />
  );
}

const GRID_GAP = 20;
const GRID_COLUMNS = 2;

/** The titles of the other cards in the grid row of card `index`. */
function rowNeighbours(index: number): string[] {
  const start = index - (index % GRID_COLUMNS);
  return chapterCatalogue
    .slice(start, start + GRID_COLUMNS)
    .filter((_, i) => start + i !== index)
    .map((row) => row.title);
}

function HomeContent({
  screenHeight,
  insets,
  onOpen,
  onPress,
}: { screenHeight: number; insets: MediaQueryData['padding'] } & Pick<
  HomeBodyProps,
  'onOpen' | 'onPress'
>) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        data-testid="header-band"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 0.3 * screenHeight,
          bgcolor: BAND_COLOR,
        }}
      >
        {/* Centre-left, shrunk to fit when larger, never enlarged. */}
        <Box
          component="img"
          src={import.meta.env.BASE_URL + HEADER_IMAGE}
          alt=""
          {...pictureSize(HEADER_IMAGE)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'scale-down',
            objectPosition: 'left center',
            display: 'block',
          }}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          // The system's insets; the bottom one lies under the banner strip, outside the body.
          paddingTop: `${insets.top}px`,
          paddingRight: `${insets.right}px`,
          paddingLeft: `${insets.left}px`,
        }}
      >
        <Box sx={{ height: '100%', px: '20px', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 52, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
            <Box sx={{ width: 52, height: 52 }} />
          </Box>
          <Box sx={{ height: 8, flexShrink: 0 }} />
          <Typography
            variant="headlineMedium"
            component="h1"
            sx={{ fontWeight: 900, fontSize: 28, margin: 0, flexShrink: 0 }}
          >
            Tovrika
          </Typography>
          <Box sx={{ height: 40, flexShrink: 0 }} />
          <Box
            data-testid="chapter-grid"
            component="ul"
            aria-label="Chapters"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              columnGap: `${GRID_GAP}px`,
              rowGap: `${GRID_GAP}px`,
              alignContent: 'start',
              listStyle: 'none',
              margin: 0,
              padding: 0,
              // Scrolled to its end, the last row keeps the grid's own gap above the banner strip.
              paddingBottom: `${GRID_GAP}px`,
            }}
          >
            {chapterCatalogue.map((row, index) => (
              <Box component="li" key={row.chapter} sx={{ aspectRatio: '0.85', minWidth: 0 }}>
                <CategoryCard
                  imagePath={CARD_IMAGE}
                  title={row.title}
                  onTap={() => onOpen(row)}
                  onPress={() => onPress(row)}
                  titleRoom={rowNeighbours(index)}
                />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

import type { IForbiddenRuleType } from 'dependency-cruiser';

/**
 * The layers of src/, as dependency-cruiser rules. App code (the screens,
 * widgets, utilities, settings, theme, start-up) stands on the reader, and
 * both stand on the platform floor, one folder per stand-in service; never
 * the other way round. Paths are relative to the folder that holds src/.
 */

const PLATFORM = '^src/platform/';
const FOLDER_INDEX = '^src/platform/[^/]+/index\\.tsx?$';
const READER = '^src/reader/';
const READER_INDEX = '^src/reader/index\\.ts$';
/** A test helper that stands in for platform pieces and imports nothing of the app. */
const PLATFORM_TEST_HELPERS = '^src/test/frames\\.ts$';

/**
 * The reader's rooms, lowest first. A room imports only rooms before it in
 * this list (and the wing's settings), each through its index: what the
 * reader draws depends on the document, never the document on the drawing.
 */
export const READER_ROOMS: readonly { room: string; holds: string }[] = [
  {
    room: 'document',
    holds: "pdf.js behind the reader's document interface, downloads, page text",
  },
  { room: 'geometry', holds: 'page layout, zoom and scroll arithmetic, the reading place' },
  { room: 'links', holds: 'what a link does, its layer over a page, the hand-off and its dialog' },
  { room: 'drawing', holds: 'pages, their canvases and text, the strip, scheduling and budget' },
  { room: 'input', holds: 'touch and desktop gestures turned into zooms and scrolls' },
  { room: 'view', holds: 'the reader view that wires the rooms together' },
  { room: 'ui', holds: 'the React component the screens show, its bars and dialogs' },
];
const roomPath = (room: string) => `^src/reader/${room}/`;
export const TEST_CODE = [
  '\\.test\\.tsx?$',
  '^src/test/',
  '^src/reader/testing/',
  '^src/test_setup\\.ts$',
];

/**
 * Deep imports into a platform folder, past its index. Each keeps code out of
 * a chunk it does not belong in (measured with `npm run build`), or is a test
 * double of the folder's insides. Nothing else may import these modules.
 */
export interface DeepImport {
  name: string;
  /** The modules allowed to import `to`. */
  from: string;
  to: string;
  why: string;
}

export const deepImports: readonly DeepImport[] = [
  {
    name: 'page-splash',
    from: '^src/page_splash\\.ts$',
    to: '^src/platform/splash/page_splash\\.ts$',
    why: 'the first script paints the splash before any React; the folder index brings React in',
  },
  {
    name: 'document-ahead',
    from: '^src/homepage(\\.test)?\\.tsx$',
    to: '^src/reader/document/(asset_url|document_source|first_page)\\.ts$',
    why: "the home screen fetches documents and page 1 ahead; the reader's index is its lazy chunk",
  },
  {
    name: 'link-message',
    from: '^src/sw\\.ts$',
    to: '^src/platform/link/link_message\\.ts$',
    why: "the service worker reads the pages' word on the link and must not bundle the page's side",
  },
  {
    name: 'chapter-cache-names',
    from: '^src/sw\\.ts$',
    to: '^src/reader/document/document_cache\\.ts$',
    why: 'the service worker shares the chapter cache names and must not bundle the reader',
  },
  {
    name: 'back-button',
    from: '^src/screens/science/chapter_app_bar\\.tsx$',
    to: '^src/platform/navigation/back_button\\.tsx$',
    why: 'the button and its icon load with the chapter screens, not in the start-up chunk',
  },
  {
    name: 'error-boundary',
    from: '^src/platform/navigation/navigator\\.tsx$',
    to: '^src/platform/ui/error_boundary\\.tsx$',
    why: 'the ui index would pull Scaffold into the start-up chunk with the navigator',
  },
];

// The folder a deep import points into (a platform folder or a reader room): its own modules import it freely.
const folderOf = (path: string) => /^\^(src\/(?:platform|reader)\/[a-z_]+\/)/.exec(path)?.[1];

export const layerRules: IForbiddenRuleType[] = [
  {
    name: 'platform-imports-no-app',
    comment: 'The platform floor knows nothing of the app built on it.',
    severity: 'error',
    from: { path: [PLATFORM, PLATFORM_TEST_HELPERS] },
    to: { path: '^src/', pathNot: [PLATFORM, PLATFORM_TEST_HELPERS] },
  },
  {
    name: 'no-cycles',
    comment: 'No import cycles anywhere in src/, type-only imports included.',
    severity: 'error',
    from: { path: '^src/' },
    to: { circular: true },
  },
  {
    name: 'platform-entered-by-index',
    comment: 'Another platform folder is entered through its index.ts.',
    severity: 'error',
    from: { path: '^src/platform/([^/]+)/' },
    to: {
      path: PLATFORM,
      pathNot: ['^src/platform/$1/', FOLDER_INDEX, ...deepImports.map((d) => d.to)],
    },
  },
  {
    name: 'app-enters-platform-by-index',
    comment: 'The app enters a platform folder through its index.ts.',
    severity: 'error',
    from: { path: '^src/', pathNot: PLATFORM },
    to: { path: PLATFORM, pathNot: [FOLDER_INDEX, ...deepImports.map((d) => d.to)] },
  },
  ...deepImports.map((deep): IForbiddenRuleType => ({
    name: `deep-import-${deep.name}`,
    comment: `Only the named importers may reach past the index here: ${deep.why}.`,
    severity: 'error',
    from: {
      path: '^src/',
      pathNot: [deep.from, ...(folderOf(deep.to) ? [`^${folderOf(deep.to)}`] : [])],
    },
    to: { path: deep.to },
  })),
  {
    name: 'reader-imports-no-app',
    comment: 'The reader stands on the platform alone: it knows nothing of the app that shows it.',
    severity: 'error',
    from: { path: READER },
    to: { path: '^src/', pathNot: [READER, PLATFORM] },
  },
  {
    name: 'app-enters-reader-by-index',
    comment: 'The app reaches the reader through src/reader/index.ts.',
    severity: 'error',
    from: { path: '^src/', pathNot: [READER] },
    to: {
      path: READER,
      pathNot: [READER_INDEX, ...deepImports.map((d) => d.to)],
    },
  },
  {
    name: 'reader-room-entered-by-index',
    comment: 'Another room of the reader is entered through its index.ts.',
    severity: 'error',
    from: { path: '^src/reader/([^/]+)/' },
    to: {
      path: '^src/reader/[^/]+/',
      pathNot: ['^src/reader/$1/', '^src/reader/[^/]+/index\\.ts$'],
    },
  },
  ...READER_ROOMS.map(({ room }, i): IForbiddenRuleType => ({
    name: `reader-room-order-${room}`,
    comment: `The ${room} room imports only rooms below it: ${
      READER_ROOMS.slice(0, i)
        .map((r) => r.room)
        .join(', ') || 'none'
    }.`,
    severity: 'error',
    from: { path: roomPath(room) },
    to: {
      path: READER_ROOMS.slice(i + 1)
        .map((r) => roomPath(r.room))
        .concat(READER_INDEX),
    },
  })),
  {
    name: 'screens-not-homepage',
    comment: 'The home screen opens the screens; the screens never reach back into it.',
    severity: 'error',
    from: { path: '^src/screens/' },
    to: { path: '^src/homepage\\.tsx?$' },
  },
  {
    name: 'tests-stay-in-tests',
    comment: 'Shipped code imports no test code.',
    severity: 'error',
    from: { path: '^src/', pathNot: TEST_CODE },
    to: { path: TEST_CODE },
  },
];

/** The build scripts, tests and all: no import cycles. */
export const scriptRules: IForbiddenRuleType[] = [
  {
    name: 'no-cycles-in-scripts',
    comment: 'No import cycles anywhere in scripts/, type-only imports included.',
    severity: 'error',
    from: { path: '^scripts/' },
    to: { circular: true },
  },
];

/** Checked on shipped code alone: a test may well use helpers of two folders. */
export const shippedCodeRules: IForbiddenRuleType[] = [
  {
    name: 'platform-folders-do-not-cycle',
    comment: 'Between platform folders the imports run one way.',
    severity: 'error',
    scope: 'folder',
    from: { path: PLATFORM },
    to: { path: PLATFORM, circular: true },
  },
];

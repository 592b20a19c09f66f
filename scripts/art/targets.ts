// What the artwork build makes: each shipped picture, from which SVG source,
// at which pixel size. Sizes follow how large the app shows each picture, in
// logical pixels, times 3 for a 3x screen (the splash picture, which a first
// visit waits for, times the common phone's 2.625).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ART_DIR = path.join(ROOT, 'art');
export const MANIFEST_PATH = path.join(ART_DIR, 'build-manifest.json');

export interface Animation {
  /** Length of one loop of the source's SMIL animation, in seconds. */
  loop: number;
  /** Sampling step in seconds; equal neighbouring frames are merged. */
  step: number;
}

export interface Target {
  /** SVG source, relative to art/. */
  source: string;
  /** Output, relative to the repository root. */
  out: string;
  /** Pixel sizes; several only for an .ico. */
  sizes: [number, number][];
  /** Opaque background colour; transparent when absent. */
  background?: string;
  animation?: Animation;
  /** Colours of a palette PNG; full colour when absent. */
  colors?: number;
  /**
   * Drawn without anti-aliasing: each edge pixel takes one side's colour. For a
   * palette of flat colours at device-pixel density, where smoothed edges would
   * only fall to scattered in-between colours that cost LZW dearly.
   */
  crisp?: boolean;
  /** A GIF's exact colours, `#rrggbb`: the flat colours its source draws with. */
  palette?: readonly string[];
}

const images = 'public/assets/images';
const icons = 'public/icons';

export const TARGETS: readonly Target[] = [
  // Splash: a box 280 high, free width; 735 px high is sharp on the common phone
  // (2.625 device pixels a CSS pixel). White like the splash. The first visitor
  // waits for every byte of it (the entrance starts when it can be drawn): the
  // source's own flat colours, crisp edges (a step of one device pixel does not
  // show at that density) and a page turn at 5 frames a second keep it under
  // 40 kB, under 1 s at 400 kbit/s.
  {
    source: 'book.svg',
    out: `${images}/book.gif`,
    sizes: [[980, 735]],
    background: '#ffffff',
    animation: { loop: 2.4, step: 0.2 },
    crisp: true,
    palette: [
      '#ffffff', // background
      '#f8f7fc', // pages
      '#eceaf6', // page stack
      '#dedcef', // page stack, shade at the spine
      '#c9c6e8', // lines of text, spine
      '#9a96cc', // axes
      '#817dc0', // cover
      '#6f6ab3', // cover, left half
      '#4a4690', // ink
      '#e3a783', // triangle
      '#f5ceb8', // circle
      '#f6dfd3', // triangle's fill over the page
      '#e6e9ed', // shadow under the book
    ],
  },
  // Header band, 0.3 of the screen height: 275 on a 915 high phone, so 824 px at 3x.
  {
    source: 'student_reading.svg',
    out: `${images}/undraw_pilates_gpdb.png`,
    sizes: [[1236, 824]],
    colors: 256,
  },
  // Card picture, fitted to the card's width inside its padding (about 146 to 160 wide).
  { source: 'card_icon.svg', out: `${images}/icon.png`, sizes: [[480, 320]], colors: 256 },
  // No-internet box, 200 by 200.
  { source: 'no_internet.svg', out: `${images}/no_internet.png`, sizes: [[600, 600]], colors: 256 },
  { source: 'app_icon.svg', out: `${icons}/icon-192.png`, sizes: [[192, 192]] },
  { source: 'app_icon.svg', out: `${icons}/icon-512.png`, sizes: [[512, 512]] },
  // Full-bleed, the motif inside the central safe circle: the platform cuts the shape.
  { source: 'app_icon_maskable.svg', out: `${icons}/maskable-512.png`, sizes: [[512, 512]] },
  { source: 'app_icon_maskable.svg', out: `${icons}/apple-touch-icon.png`, sizes: [[180, 180]] },
  {
    source: 'favicon.svg',
    out: `${icons}/favicon.ico`,
    sizes: [
      [16, 16],
      [32, 32],
      [48, 48],
    ],
  },
  { source: 'favicon.svg', out: `${icons}/favicon.svg`, sizes: [] },
];

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { AdNetworkName } from '../../src/platform/ads/network_choice.ts';

/**
 * The ad network a build carries. For `prebid`, the build reads the Prebid
 * configuration file (its ad units, their bidders with parameters, and the
 * origins those bidders are reached at), checks it against the app's two ad
 * units, and then:
 * - resolves the ad port's `selected_network.ts` to the Prebid network;
 * - makes `virtual:tovrika-prebid`: Prebid.js with exactly the bidder adapters
 *   and modules the file names, and its ad units;
 * - writes the render page for the creative origin beside the build
 *   (`<outDir>-creative/`).
 * The test network's build is left exactly as it was.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PREBID_MODULES = join(ROOT, 'node_modules/prebid.js/dist/src/public');
const PORT_NETWORK = 'src/platform/ads/network.ts';
const PREBID_NETWORK = join(ROOT, 'src/platform/ads/prebid/selected_network.ts');
const RENDER_PAGE = join(ROOT, 'src/platform/ads/prebid/render_page.html');
const VIRTUAL_ID = 'virtual:tovrika-prebid';
const BANNER_SIZE = [320, 50] as const;
/**
 * A phone-sized interstitial format fills most of a phone's screen in one of its orientations:
 * its short side from 250 (a medium rectangle) to 480, its long side at most 1024.
 */
const PHONE_SHORT_SIDE = [250, 480] as const;
const PHONE_LONG_SIDE = 1024;
const DEFAULT_TIMEOUT_MS = 1500;

type Size = [number, number];

/** The configuration file, as the publisher writes it. */
export interface PrebidConfigFile {
  /** How long an auction waits for its bidders. */
  timeoutMs?: number;
  /** Every bidder the ad units name: the origins its adapter talks to, and its module if not `<code>BidAdapter`. */
  bidders: Record<string, { origins: string[]; module?: string }>;
  /** Further Prebid modules to bundle, such as `debugging` for tests. */
  modules?: string[];
  adUnits: {
    code: string;
    mediaTypes: { banner: { sizes: Size[] } };
    ortb2Imp?: { instl?: number };
    bids: { bidder: string; params: Record<string, unknown> }[];
  }[];
}

/** What the build takes from a checked file. */
export interface PrebidBuild {
  adUnits: PrebidConfigFile['adUnits'];
  formats: Record<string, 'banner' | 'interstitial'>;
  timeoutMs: number;
  /** The Prebid modules to bundle, adapters first. */
  modules: string[];
  /** The bidders' origins, for the page's connect-src. */
  connectOrigins: string[];
}

class PrebidConfigError extends Error {
  constructor(file: string, problem: string) {
    super(`Prebid configuration ${file}: ${problem}`);
  }
}

const isSize = (value: unknown): value is Size =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((side) => Number.isInteger(side) && (side as number) > 0);

const isPhoneSized = ([width, height]: Size) => {
  const short = Math.min(width, height);
  return (
    Math.max(width, height) <= PHONE_LONG_SIDE &&
    short >= PHONE_SHORT_SIDE[0] &&
    short <= PHONE_SHORT_SIDE[1]
  );
};

/** The module file Prebid ships under a name, or an error naming the name. */
function checkModule(name: string, fail: (problem: string) => never, moduleDir: string): string {
  if (!/^[A-Za-z0-9]+$/.test(name) || !existsSync(join(moduleDir, `${name}.js`))) {
    fail(`Prebid.js has no module "${name}"`);
  }
  return name;
}

/**
 * Checks a parsed configuration against the app's two units: the banner unit
 * 320 × 50, the interstitial unit with the OpenRTB `instl` flag and
 * phone-sized formats, every bidder declared with its origins and shipped by
 * Prebid. Throws on the first problem, naming it.
 */
export function checkPrebidConfig(
  config: PrebidConfigFile,
  units: { banner: string; interstitial: string },
  file = 'file',
  moduleDir = PREBID_MODULES,
): PrebidBuild {
  const fail: (problem: string) => never = (problem) => {
    throw new PrebidConfigError(file, problem);
  };
  if (typeof config !== 'object' || config === null) fail('not a JSON object');
  const timeoutMs = config.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) fail('timeoutMs must be a positive integer');
  if (!Array.isArray(config.adUnits)) fail('adUnits must be a list');
  const bidders = config.bidders ?? {};

  const formats: PrebidBuild['formats'] = {};
  const used = new Set<string>();
  for (const unit of config.adUnits) {
    const code = unit?.code;
    const format =
      code === units.banner ? 'banner' : code === units.interstitial ? 'interstitial' : null;
    if (format === null) {
      fail(
        `ad unit "${code}" is neither the banner unit "${units.banner}" nor the interstitial unit "${units.interstitial}"`,
      );
    }
    if (formats[code] !== undefined) fail(`ad unit "${code}" is given twice`);
    formats[code] = format;
    const sizes: unknown = unit.mediaTypes?.banner?.sizes;
    if (!Array.isArray(sizes) || sizes.length === 0 || !sizes.every(isSize)) {
      fail(`ad unit "${code}" needs mediaTypes.banner.sizes, a list of [width, height]`);
    }
    const instl = unit.ortb2Imp?.instl;
    if (format === 'banner') {
      const [only, ...more] = sizes;
      if (more.length > 0 || only?.[0] !== BANNER_SIZE[0] || only[1] !== BANNER_SIZE[1]) {
        fail(`the banner unit "${code}" must have the one size [320, 50]`);
      }
      if (instl !== undefined && instl !== 0) fail(`the banner unit "${code}" must not be instl`);
    } else {
      if (instl !== 1) fail(`the interstitial unit "${code}" needs ortb2Imp.instl: 1`);
      const large = sizes.find((size) => !isPhoneSized(size));
      if (large)
        fail(
          `the interstitial unit "${code}" has a size that is not phone-sized: ${large.join('x')}`,
        );
    }
    if (!Array.isArray(unit.bids) || unit.bids.length === 0)
      fail(`ad unit "${code}" names no bids`);
    for (const bid of unit.bids) {
      if (typeof bid?.bidder !== 'string' || !Object.hasOwn(bidders, bid.bidder)) {
        fail(`ad unit "${code}" bids with "${bid?.bidder}", which "bidders" does not declare`);
      }
      if (typeof bid.params !== 'object' || bid.params === null) {
        fail(`the "${bid.bidder}" bid of ad unit "${code}" needs params`);
      }
      used.add(bid.bidder);
    }
  }
  for (const [kind, code] of Object.entries(units)) {
    if (formats[code] === undefined) fail(`the ${kind} unit "${code}" is missing`);
  }

  const adapters = new Set<string>();
  const connectOrigins = new Set<string>();
  for (const [bidder, entry] of Object.entries(bidders)) {
    if (!used.has(bidder)) fail(`bidder "${bidder}" is declared but no ad unit bids with it`);
    adapters.add(checkModule(entry?.module ?? `${bidder}BidAdapter`, fail, moduleDir));
    if (!Array.isArray(entry.origins) || entry.origins.length === 0) {
      fail(`bidder "${bidder}" needs "origins", the https origins its adapter talks to`);
    }
    for (const origin of entry.origins) {
      let url: URL | null = null;
      try {
        url = new URL(origin);
      } catch {
        // reported below
      }
      if (url === null || url.protocol !== 'https:' || url.origin !== origin) {
        fail(`bidder "${bidder}" has an origin that is not an https origin: "${origin}"`);
      }
      connectOrigins.add(origin);
    }
  }
  const extra = (config.modules ?? []).map((name) => checkModule(name, fail, moduleDir));
  return {
    adUnits: config.adUnits,
    formats,
    timeoutMs,
    modules: [...adapters, ...extra.filter((name) => !adapters.has(name))],
    connectOrigins: [...connectOrigins],
  };
}

export function readPrebidConfig(
  file: string,
  units: { banner: string; interstitial: string },
): PrebidBuild {
  let config: PrebidConfigFile;
  try {
    config = JSON.parse(readFileSync(file, 'utf8')) as PrebidConfigFile;
  } catch (error) {
    throw new PrebidConfigError(file, `cannot be read as JSON (${(error as Error).message})`);
  }
  return checkPrebidConfig(config, units, file);
}

/** The source of `virtual:tovrika-prebid`: Prebid's core, then each named module, then the units. */
export function prebidSetupSource(build: PrebidBuild): string {
  return [
    "import pbjs from 'prebid.js';",
    ...build.modules.map((name) => `import 'prebid.js/modules/${name}';`),
    'export { pbjs };',
    `export const adUnits = ${JSON.stringify(build.adUnits.map(prebidAdUnit))};`,
    `export const formats = ${JSON.stringify(build.formats)};`,
    `export const bidderTimeout = ${build.timeoutMs};`,
    '',
  ].join('\n');
}

/** A unit as Prebid takes it: only the fields the file is allowed to set. */
function prebidAdUnit(unit: PrebidConfigFile['adUnits'][number]) {
  return {
    code: unit.code,
    mediaTypes: { banner: { sizes: unit.mediaTypes.banner.sizes } },
    ...(unit.ortb2Imp?.instl === 1 ? { ortb2Imp: { instl: 1 } } : {}),
    bids: unit.bids.map(({ bidder, params }) => ({ bidder, params })),
  };
}

/** The creative origin's render page, from `VITE_AD_CREATIVE_URL`: https, or http on this machine. */
export function creativeUrlFrom(text: string | undefined): URL {
  let url: URL | null = null;
  try {
    url = new URL((text ?? '').trim());
  } catch {
    // reported below
  }
  const local = url !== null && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new Error(
      'VITE_AD_NETWORK=prebid needs VITE_AD_CREATIVE_URL, the https address of the render page ' +
        `on the creative origin (got "${text ?? ''}")`,
    );
  }
  return url;
}

/** The headers the creative origin serves its render page with. */
export const CREATIVE_HEADERS = [
  '/*',
  '  X-Content-Type-Options: nosniff',
  '  Referrer-Policy: no-referrer',
  '',
].join('\n');

export function adNetworkPlugin(network: AdNetworkName, prebid: PrebidBuild | null): Plugin {
  return {
    name: 'tovrika-ad-network',
    apply: 'build',
    // Before Vite's own resolver, which would find the test network's module first.
    enforce: 'pre',
    resolveId(source, importer) {
      if (network !== 'prebid') return null;
      if (source === VIRTUAL_ID) return `\0${VIRTUAL_ID}`;
      if (
        source === './selected_network' &&
        importer?.replaceAll('\\', '/').endsWith(PORT_NETWORK)
      ) {
        return PREBID_NETWORK;
      }
      return null;
    },
    load(id) {
      if (id === `\0${VIRTUAL_ID}` && prebid !== null) return prebidSetupSource(prebid);
      return null;
    },
    writeBundle(options) {
      if (network !== 'prebid' || options.dir === undefined) return;
      const creative = `${options.dir.replace(/[\\/]+$/, '')}-creative`;
      mkdirSync(creative, { recursive: true });
      writeFileSync(join(creative, 'render.html'), readFileSync(RENDER_PAGE));
      writeFileSync(join(creative, '_headers'), CREATIVE_HEADERS);
    },
  };
}

import { describe, expect, it } from 'vitest';
import { DEFAULT_AD_UNITS } from '../../src/platform/ads/network_choice.ts';
import {
  checkPrebidConfig,
  creativeUrlFrom,
  prebidSetupSource,
  readPrebidConfig,
  type PrebidConfigFile,
} from './ad_network.ts';

const UNITS = { banner: 'b', interstitial: 'i' };

/** A good configuration; each case below spoils one thing. */
function config(): PrebidConfigFile {
  return {
    bidders: {
      appnexus: { origins: ['https://ib.adnxs.com'] },
      rubicon: { origins: ['https://fastlane.rubiconproject.com'] },
    },
    adUnits: [
      {
        code: 'b',
        mediaTypes: { banner: { sizes: [[320, 50]] } },
        bids: [{ bidder: 'appnexus', params: { placementId: 1 } }],
      },
      {
        code: 'i',
        mediaTypes: {
          banner: {
            sizes: [
              [320, 480],
              [480, 320],
            ],
          },
        },
        ortb2Imp: { instl: 1 },
        bids: [
          { bidder: 'appnexus', params: { placementId: 2 } },
          { bidder: 'rubicon', params: { accountId: 1, siteId: 2, zoneId: 3 } },
        ],
      },
    ],
  };
}

const banner = (c: PrebidConfigFile) => c.adUnits[0]!;
const interstitial = (c: PrebidConfigFile) => c.adUnits[1]!;

describe('the Prebid configuration file', () => {
  it('gives the units, their kinds, the adapters they name (and no others) and the bidders’ origins', () => {
    const build = checkPrebidConfig(config(), UNITS);
    expect(build.formats).toEqual({ b: 'banner', i: 'interstitial' });
    expect(build.modules).toEqual(['appnexusBidAdapter', 'rubiconBidAdapter']);
    expect(build.connectOrigins).toEqual([
      'https://ib.adnxs.com',
      'https://fastlane.rubiconproject.com',
    ]);
    expect(build.timeoutMs).toBe(1500);
    const source = prebidSetupSource(build);
    expect(source.match(/^import .*$/gm)).toEqual([
      "import pbjs from 'prebid.js';",
      "import 'prebid.js/modules/appnexusBidAdapter';",
      "import 'prebid.js/modules/rubiconBidAdapter';",
    ]);
    expect(source).toContain('"ortb2Imp":{"instl":1}');
  });

  it('bundles a module named beside the adapters, once', () => {
    const c = { ...config(), modules: ['debugging', 'appnexusBidAdapter'] };
    expect(checkPrebidConfig(c, UNITS).modules).toEqual([
      'appnexusBidAdapter',
      'rubiconBidAdapter',
      'debugging',
    ]);
  });

  it.each<[string, (c: PrebidConfigFile) => void, RegExp]>([
    [
      'a banner of another size',
      (c) => (banner(c).mediaTypes.banner.sizes = [[300, 250]]),
      /must have the one size \[320, 50\]/,
    ],
    [
      'a banner of two sizes',
      (c) => banner(c).mediaTypes.banner.sizes.push([320, 100]),
      /must have the one size/,
    ],
    ['an interstitial banner', (c) => (banner(c).ortb2Imp = { instl: 1 }), /must not be instl/],
    [
      'an interstitial without instl',
      (c) => delete interstitial(c).ortb2Imp,
      /needs ortb2Imp\.instl: 1/,
    ],
    [
      'an interstitial of desktop size',
      (c) => interstitial(c).mediaTypes.banner.sizes.push([728, 90]),
      /not phone-sized: 728x90/,
    ],
    [
      'an interstitial of tablet size',
      (c) => interstitial(c).mediaTypes.banner.sizes.push([768, 1024]),
      /not phone-sized: 768x1024/,
    ],
    [
      'a unit without sizes',
      (c) => (interstitial(c).mediaTypes = {} as never),
      /needs mediaTypes\.banner\.sizes/,
    ],
    ['a missing interstitial unit', (c) => c.adUnits.pop(), /the interstitial unit "i" is missing/],
    ['a unit the app does not use', (c) => (interstitial(c).code = 'x'), /ad unit "x" is neither/],
    ['a unit given twice', (c) => c.adUnits.push(banner(c)), /ad unit "b" is given twice/],
    ['a unit without bids', (c) => (banner(c).bids = []), /names no bids/],
    [
      'a bidder not declared',
      (c) => banner(c).bids.push({ bidder: 'openx', params: {} }),
      /"openx", which "bidders" does not declare/,
    ],
    ['a bid without params', (c) => (banner(c).bids[0]!.params = null as never), /needs params/],
    [
      'a bidder declared but unused',
      (c) => (c.bidders.openx = { origins: ['https://x.openx.net'] }),
      /"openx" is declared but no ad unit bids with it/,
    ],
    [
      'a bidder Prebid does not ship',
      (c) => (c.bidders.appnexus!.module = 'nosuchBidAdapter'),
      /no module "nosuchBidAdapter"/,
    ],
    [
      'a module name that is a path',
      (c) => (c.modules = ['../../evil']),
      /no module "\.\.\/\.\.\/evil"/,
    ],
    ['a bidder without origins', (c) => (c.bidders.appnexus!.origins = []), /needs "origins"/],
    [
      'an http origin',
      (c) => (c.bidders.appnexus!.origins = ['http://ib.adnxs.com']),
      /not an https origin/,
    ],
    [
      'an origin with a path',
      (c) => (c.bidders.appnexus!.origins = ['https://ib.adnxs.com/ut']),
      /not an https origin/,
    ],
    ['a timeout of zero', (c) => (c.timeoutMs = 0), /timeoutMs must be a positive integer/],
  ])('refuses %s', (_, spoil, message) => {
    const c = config();
    spoil(c);
    expect(() => checkPrebidConfig(c, UNITS, 'prebid.json')).toThrow(message);
  });

  it.each([
    ['the example in the repository', 'prebid.config.json'],
    ['the end-to-end tests’ own', 'e2e/ads/prebid.e2e.json'],
  ])('accepts %s for the default units', (_, file) => {
    const build = readPrebidConfig(file, DEFAULT_AD_UNITS.prebid);
    expect(Object.values(build.formats).sort()).toEqual(['banner', 'interstitial']);
    expect(build.modules).toContain('appnexusBidAdapter');
  });
});

describe('the creative origin setting', () => {
  it.each([
    ['https://creatives.example.net/render.html', 'https://creatives.example.net'],
    ['http://localhost:4391/render.html', 'http://localhost:4391'],
    ['http://127.0.0.1:4391/render.html', 'http://127.0.0.1:4391'],
  ])('takes %s', (text, origin) => {
    expect(creativeUrlFrom(text).origin).toBe(origin);
  });

  it.each([undefined, '', 'render.html', 'http://creatives.example.net/render.html', 'ftp://x/y'])(
    'refuses %s',
    (text) => {
      expect(() => creativeUrlFrom(text)).toThrow(/needs VITE_AD_CREATIVE_URL/);
    },
  );
});

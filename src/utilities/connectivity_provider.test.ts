import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BroadcastStream,
  getConnectivity,
  overrideConnectivityForTesting,
  PlatformException,
  type ConnectivityResult,
  type ConnectivityService,
  type Stream,
} from '../platform/connectivity';
import { captureDebugLog } from '../platform/log';
import {
  InternetAddress,
  overrideResolverForTesting,
  SocketException,
  type HostResolver,
} from '../platform/resolver';
import { settings } from '../settings';
import { ConnectivityProvider } from './connectivity_provider';

/** The service, driven by the test: a scripted check and events sent by hand. */
class FakeConnectivity implements ConnectivityService {
  check: () => Promise<ConnectivityResult> = async () => 'wifi';
  readonly stream = new BroadcastStream<ConnectivityResult>();
  /** Failures the model's handler let through; collected here so that they do not go unhandled. */
  readonly handlerFailures: unknown[] = [];
  readonly onConnectivityChanged: Stream<ConnectivityResult> = {
    listen: (onData, options) =>
      this.stream.listen((kind) => {
        const run = onData(kind);
        if (run instanceof Promise) run.catch((error: unknown) => this.handlerFailures.push(error));
      }, options),
  };

  checkConnectivity(): Promise<ConnectivityResult> {
    return this.check();
  }

  emit(kind: ConnectivityResult): void {
    this.stream.add(kind);
  }
}

/** What one lookup of the probe host gives, after `delay` ms. */
type Probe = { addresses: InternetAddress[]; delay?: number } | { error: unknown; delay?: number };

class FakeResolver implements HostResolver {
  next: () => Probe = () => ADDRESS;
  readonly calls: unknown[][] = [];

  lookup(...args: Parameters<HostResolver['lookup']>): Promise<InternetAddress[]> {
    this.calls.push(args);
    const probe = this.next();
    return new Promise((resolve, reject) => {
      setTimeout(
        () => ('error' in probe ? reject(probe.error) : resolve(probe.addresses)),
        probe.delay ?? 0,
      );
    });
  }
}

const ADDRESS: Probe = { addresses: [InternetAddress.tryParse('142.250.180.14')!] };
const EMPTY: Probe = { addresses: [] };
const EMPTY_RAW: Probe = {
  addresses: [
    { address: '', rawAddress: new Uint8Array(0), type: 'IPv4' } as unknown as InternetAddress,
  ],
};
const SOCKET_ERROR: Probe = { error: new SocketException("Failed host lookup: 'google.com'") };
const OTHER_FAILURE: Probe = { error: new RangeError('resolver fault') };
const with_ = (probe: Probe, delay: number): Probe => ({ ...probe, delay });

let service: FakeConnectivity;
let resolver: FakeResolver;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  service = new FakeConnectivity();
  resolver = new FakeResolver();
  overrideConnectivityForTesting(service);
  overrideResolverForTesting(resolver);
});

afterEach(() => {
  overrideConnectivityForTesting(undefined);
  overrideResolverForTesting(undefined);
  vi.useRealTimers();
});

/** A model with a listener that records the status at every announcement. */
function watchedModel() {
  const model = new ConnectivityProvider();
  const seen: (boolean | undefined)[] = [];
  const listener = () => seen.push(model.isOnline);
  model.addListener(listener);
  return { model, seen, listener };
}

const platformException = new PlatformException({
  code: 'NO_STATE',
  message: 'unreadable',
  details: 'x',
});
const otherCheckFailure = new TypeError('service fault');

describe('ConnectivityProvider', () => {
  it('starts absent, with the process-wide service and no subscription', () => {
    const model = new ConnectivityProvider();
    expect(model.isOnline).toBeUndefined();
    expect(model.connectivity).toBe(getConnectivity());
    expect(model.hasListeners).toBe(false);
    expect(service.stream.listenerCount).toBe(0);
  });

  type Row = {
    check: ConnectivityResult | Error;
    event?: ConnectivityResult;
    probe?: Probe;
    isOnline: boolean | undefined;
    seen: (boolean | undefined)[];
    log?: boolean;
  };
  const kinds: ConnectivityResult[] = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other'];
  const rows: [string, Row][] = [
    ['initial check: none', { check: 'none', isOnline: false, seen: [false] }],
    ...kinds.map((kind): [string, Row] => [
      `initial check: ${kind}`,
      { check: kind, isOnline: true, seen: [true] },
    ]),
    [
      'initial check: platform exception',
      { check: platformException, isOnline: undefined, seen: [], log: true },
    ],
    ['initial check: other failure', { check: otherCheckFailure, isOnline: undefined, seen: [] }],
    ['event none', { check: 'wifi', event: 'none', isOnline: false, seen: [true, false] }],
    [
      'event mobile, an address',
      { check: 'none', event: 'mobile', probe: ADDRESS, isOnline: true, seen: [false, true] },
    ],
    [
      'event wifi, an empty list',
      { check: 'none', event: 'wifi', probe: EMPTY, isOnline: undefined, seen: [false, undefined] },
    ],
    [
      'event wifi, an empty raw address',
      {
        check: 'wifi',
        event: 'wifi',
        probe: EMPTY_RAW,
        isOnline: undefined,
        seen: [true, undefined],
      },
    ],
    [
      'event mobile, a socket error',
      { check: 'wifi', event: 'mobile', probe: SOCKET_ERROR, isOnline: false, seen: [true, false] },
    ],
    [
      'event ethernet, other failure',
      { check: 'wifi', event: 'ethernet', probe: OTHER_FAILURE, isOnline: true, seen: [true] },
    ],
    [
      'event after a platform exception',
      {
        check: platformException,
        event: 'vpn',
        probe: ADDRESS,
        isOnline: true,
        seen: [true],
        log: true,
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    const { check } = row;
    service.check = () => (check instanceof Error ? Promise.reject(check) : Promise.resolve(check));
    resolver.next = () => row.probe ?? ADDRESS;
    const log = captureDebugLog();
    const { model, seen } = watchedModel();

    const started = model.startMonitoring();
    if (check === otherCheckFailure) {
      await expect(started).rejects.toBe(otherCheckFailure);
      expect(service.stream.listenerCount).toBe(0);
    } else {
      await started;
      expect(service.stream.listenerCount).toBe(1);
    }
    if (row.event !== undefined) {
      service.emit(row.event);
      await vi.advanceTimersByTimeAsync(0);
    }
    log.stop();

    expect(model.isOnline).toBe(row.isOnline);
    expect(seen).toEqual(row.seen);
    expect(log.lines).toEqual(
      row.log ? [`PlatformException : ${platformException.toString()}`] : [],
    );
    // Only a change event that reports a connection looks up the probe host.
    expect(resolver.calls).toEqual(
      row.event !== undefined && row.event !== 'none'
        ? [[settings.probeHost, { type: 'any' }]]
        : [],
    );
    expect(service.handlerFailures).toEqual(
      row.probe === OTHER_FAILURE ? [OTHER_FAILURE.error] : [],
    );
  });

  it('announces each of two identical events, the status unchanged by the second', async () => {
    const { model, seen } = watchedModel();
    await model.startMonitoring();
    for (const kind of ['none', 'none', 'wifi', 'wifi'] as const) {
      service.emit(kind);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(seen).toEqual([true, false, false, true, true]);
  });

  it('keeps its subscription through an error on the event stream', async () => {
    const { model } = watchedModel();
    await model.startMonitoring();
    service.stream.addError(new Error('stream fault'));
    service.emit('none');
    expect(model.isOnline).toBe(false);
  });

  it.each<[string, [number, ConnectivityResult, Probe?][], (boolean | undefined)[]]>([
    [
      'a late true after a none is dropped',
      [
        [0, 'wifi', with_(ADDRESS, 100)],
        [10, 'none'],
      ],
      [false, false],
    ],
    [
      'a late false after a true is dropped',
      [
        [0, 'mobile', with_(SOCKET_ERROR, 100)],
        [10, 'wifi', with_(ADDRESS, 10)],
      ],
      [false, true],
    ],
    [
      'the later probe wins when it completes first',
      [
        [0, 'wifi', with_(EMPTY, 200)],
        [10, 'wifi', with_(ADDRESS, 50)],
      ],
      [false, true],
    ],
    [
      'a probe still pending when the next event arrives is dropped, even if that one stores later',
      [
        [0, 'wifi', with_(ADDRESS, 50)],
        [10, 'mobile', with_(SOCKET_ERROR, 100)],
      ],
      [false, false],
    ],
    [
      'a probe that completes before the next event is kept',
      [
        [0, 'wifi', with_(ADDRESS, 5)],
        [10, 'none'],
      ],
      [false, true, false],
    ],
  ])('overlapping probes: %s', async (_, events, expected) => {
    service.check = async () => 'none';
    const { model, seen } = watchedModel();
    await model.startMonitoring();
    let now = 0;
    for (const [at, kind, probe] of events) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      resolver.next = () => probe!;
      service.emit(kind);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(expected);
    expect(model.isOnline).toBe(expected.at(-1));
  });

  it('settles on the last event after 10,000 random events with random probe delays', async () => {
    let seed = 20240229;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const outcomeOf = (kind: ConnectivityResult, probe?: Probe) =>
      kind === 'none'
        ? false
        : probe === ADDRESS
          ? true
          : probe === SOCKET_ERROR
            ? false
            : undefined;

    const model = new ConnectivityProvider();
    await model.startMonitoring();
    // Every store comes from the newest event: a stale result would show here as a mismatch.
    let latest: boolean | undefined;
    const mismatches: unknown[] = [];
    const listener = () => {
      if (model.isOnline !== latest) mismatches.push([model.isOnline, latest]);
    };
    model.addListener(listener);

    // Events arrive one by one: the fake clock scans all its timers at every step.
    for (let i = 0; i < 10_000; i++) {
      await vi.advanceTimersByTimeAsync(Math.floor(random() * 20));
      const kind = pick<ConnectivityResult>([
        'none',
        'none',
        'wifi',
        'mobile',
        'ethernet',
        'other',
      ]);
      const probe = pick([ADDRESS, EMPTY, EMPTY_RAW, SOCKET_ERROR]);
      const delay = Math.floor(random() * 120);
      latest = outcomeOf(kind, probe);
      resolver.next = () => with_(probe, delay);
      service.emit(kind);
    }
    await vi.advanceTimersByTimeAsync(1000);

    expect(mismatches).toEqual([]);
    expect(model.isOnline).toBe(latest);
    expect(service.stream.listenerCount).toBe(1);
    expect(service.handlerFailures).toEqual([]);
    model.removeListener(listener);
    expect(model.hasListeners).toBe(false);
  });

  describe('dispose', () => {
    it('cancels the subscription and lets pending probes store nothing', async () => {
      const { model, seen } = watchedModel();
      await model.startMonitoring();
      resolver.next = () => with_(ADDRESS, 100);
      service.emit('mobile');
      model.dispose();
      expect(service.stream.listenerCount).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      service.emit('none');
      expect(seen).toEqual([true]);
      expect(service.handlerFailures).toEqual([]);
    });

    it('during the initial check, makes no subscription and stores nothing', async () => {
      let answer: (kind: ConnectivityResult) => void = () => {};
      service.check = () => new Promise((resolve) => (answer = resolve));
      const { model, seen } = watchedModel();
      const started = model.startMonitoring();
      model.dispose();
      answer('wifi');
      await started;
      expect(model.isOnline).toBeUndefined();
      expect(seen).toEqual([]);
      expect(service.stream.listenerCount).toBe(0);
    });
  });
});

/*
 * Drives a ConnectivityProvider with scripted checks, hand-sent change events, delayed lookups and
 * page returns, then compares the statuses it announces, the lookups it makes and the
 * subscriptions it holds with the expected ones. Fresh fakes and a fake clock are set up before
 * each test. A test scripts them, starts monitoring, emits events and moves the clock, because a
 * fake lookup completes only when its timer fires. Where the initial check succeeds with a
 * listener attached, the recorded statuses begin with that check's result, ahead of what the
 * events add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BroadcastStream,
  getConnectivity,
  PlatformException,
  type ConnectivityResult,
  type ConnectivityService,
  type Stream,
} from '../platform/connectivity';
import { captureDebugLog } from '../platform/log';
import { InternetAddress, SocketException, type HostResolver } from '../platform/resolver';
import { settings } from '../settings';
import { ConnectivityProvider, FIRST_RETRY_MS, MAX_RETRY_MS } from './connectivity_provider';

/** The service, driven by the test: a scripted check and events sent by hand. */
class FakeConnectivity implements ConnectivityService {
  check: () => Promise<ConnectivityResult> = async () => 'wifi';
  readonly stream = new BroadcastStream<ConnectivityResult>();
  /** Failures the model's handler let through; collected here so that they do not go unhandled. */
  readonly handlerFailures: unknown[] = [];
  /**
   * Wraps the raw stream because the model's handler is async and hands its promise back through
   * the listen callback. Catching it here, in the same turn it is returned, turns a failed lookup
   * into a recorded value that a test can compare.
   */
  readonly onConnectivityChanged: Stream<ConnectivityResult> = {
    listen: (onData, options) =>
      this.stream.listen((kind) => {
        const run = onData(kind);
        if (run instanceof Promise) run.catch((error: unknown) => this.handlerFailures.push(error));
      }, options),
  };

  /**
   * Reads `check` at the call, so a test may replace the script after the service is built, as
   * long as it does so before startMonitoring.
   */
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

  /**
   * The outcome is picked when the lookup is made, not when it completes. A test can therefore
   * change `next` between two events while the first lookup is still under way, and each keeps its
   * own result and delay.
   */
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
/**
 * The list has an entry, but its raw address has no bytes. The probe must check the length as well
 * as the presence of a first entry, and this gives undefined just as the empty list does.
 */
const EMPTY_RAW: Probe = {
  addresses: [
    { address: '', rawAddress: new Uint8Array(0), type: 'IPv4' } as unknown as InternetAddress,
  ],
};
/**
 * The one kind of lookup failure that the probe turns into a status, false. It counts as a result,
 * so it is stored, announced and retried.
 */
const SOCKET_ERROR: Probe = { error: new SocketException("Failed host lookup: 'google.com'") };
/**
 * Not a SocketException, so the probe rethrows it: the status stays as it was and no retry
 * follows.
 */
const OTHER_FAILURE: Probe = { error: new RangeError('resolver fault') };
/**
 * Copies the probe and leaves the shared constant alone, since some tests recognise a probe by
 * identity.
 */
const with_ = (probe: Probe, delay: number): Probe => ({ ...probe, delay });

let service: FakeConnectivity;
let resolver: FakeResolver;
/** The page coming back into view or focus. */
let returns: BroadcastStream<void>;

beforeEach(() => {
  // Must come before a test makes any timer, so that lookup delays and retry waits run on the fake
  // clock and a 15 s wait costs no real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  service = new FakeConnectivity();
  resolver = new FakeResolver();
  returns = new BroadcastStream<void>();
});

afterEach(() => {
  // Also discards fake timers still waiting, such as the retry left behind by a test that ends on
  // an empty or failed lookup.
  vi.useRealTimers();
});

/** A model over the test's service and resolver. */
const makeModel = () => new ConnectivityProvider({ connectivity: service, resolver, returns });

/** A model with a listener that records the status at every announcement. */
function watchedModel() {
  // The listener is attached before monitoring starts, so the initial check's announcement is
  // recorded too. It is returned so that a test can remove it.
  const model = makeModel();
  const seen: (boolean | undefined)[] = [];
  const listener = () => seen.push(model.isOnline);
  model.addListener(listener);
  return { model, seen, listener };
}

/**
 * The kind of check failure that the model logs and swallows: monitoring goes on to subscribe, and
 * a later event can still set the status.
 */
const platformException = new PlatformException({
  code: 'NO_STATE',
  message: 'unreadable',
  details: 'x',
});
/**
 * Passes through startMonitoring as a rejection before the subscription is made. The table test
 * below compares it by identity to choose which outcome to expect.
 */
const otherCheckFailure = new TypeError('service fault');

describe('ConnectivityProvider', () => {
  it('starts absent, with the process-wide service unless given one, and no subscription', () => {
    const model = new ConnectivityProvider();
    expect(model.isOnline).toBeUndefined();
    expect(model.connectivity).toBe(getConnectivity());
    expect(model.hasListeners).toBe(false);
    expect(makeModel().connectivity).toBe(service);
    expect(service.stream.listenerCount).toBe(0);
  });

  // One scenario: the initial check, then at most one event with its lookup result (an address
  // when `probe` is left out). `seen` lists every announcement in order, so a failure that stores
  // nothing adds no entry: check wifi, then a resolver fault, gives just [true].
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
      // Moving the clock by zero still fires the lookup's zero-delay timer and lets the promise
      // steps after it run, so the result is stored before the checks below.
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
      // Each lookup has to finish before the next event is sent. Otherwise the second wifi would
      // supersede the first, whose result would be dropped, and one announcement would be missing.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(seen).toEqual([true, false, false, true, true]);
  });

  it('keeps its subscription through an error on the event stream', async () => {
    const { model } = watchedModel();
    await model.startMonitoring();
    service.stream.addError(new Error('stream fault'));
    service.emit('none');
    // No clock step is needed: a none event is stored before the handler reaches its first await.
    expect(model.isOnline).toBe(false);
  });

  // Each event is its time in ms from the start, its kind and its lookup. In the fourth case the
  // lookup begun at 0 completes at 50, but the event at 10 has already superseded it, so it is
  // dropped. The second completes at 110 and stores false, giving [false, false] with the initial
  // none.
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
    // Long enough for the slowest lookup here (200 ms) yet shorter than the first retry wait of 2
    // s, so no retry adds an announcement.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(expected);
    expect(model.isOnline).toBe(expected.at(-1));
  });

  it('settles on the last event after 10,000 random events with random probe delays', async () => {
    // A fixed seed makes the sequence the same on every run, so a mismatch can be reproduced.
    let seed = 20240229;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    // Compares probes by identity, so it must be given the shared constant and not the copy made
    // by `with_`. Both kinds of empty answer fall through to undefined.
    const outcomeOf = (kind: ConnectivityResult, probe?: Probe) =>
      kind === 'none'
        ? false
        : probe === ADDRESS
          ? true
          : probe === SOCKET_ERROR
            ? false
            : undefined;

    const model = makeModel();
    await model.startMonitoring();
    // Every store comes from the newest event: a stale result would show here as a mismatch.
    let latest: boolean | undefined;
    const mismatches: unknown[] = [];
    const listener = () => {
      if (model.isOnline !== latest) mismatches.push([model.isOnline, latest]);
    };
    // Added after startMonitoring on purpose: the initial check announces true while `latest` is
    // still undefined, which would be recorded as a mismatch.
    model.addListener(listener);

    // Events arrive one by one: the fake clock scans all its timers at every step.
    for (let i = 0; i < 10_000; i++) {
      // Gaps of 0 to 19 ms against lookups of 0 to 119 ms leave many lookups overlapping. The gaps
      // are also far below 2 s, and each event cancels a waiting retry, so retries never run in
      // this loop.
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
      // Set before the emit, because a none event announces while `emit` is still running and the
      // listener compares at that moment.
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

  describe('looking up again after a failed or empty lookup', () => {
    /** Starts monitoring online, then sends `kind`; lookups give `probes` in turn, then an address. */
    async function afterEvent(probes: Probe[], kind: ConnectivityResult = 'wifi') {
      const start = Date.now();
      const lookups: number[] = [];
      resolver.next = () => {
        // To the second: each fake lookup takes a millisecond before the wait starts.
        lookups.push(Math.round((Date.now() - start) / 1000) * 1000);
        // Takes the given probes from the front and falls back to an address once they run out,
        // which ends the retries. With n failures that are retried, n + 1 lookups are expected.
        return probes.shift() ?? ADDRESS;
      };
      const watched = watchedModel();
      await watched.model.startMonitoring();
      service.emit(kind);
      await vi.advanceTimersByTimeAsync(0);
      return { ...watched, lookups };
    }

    // Columns are the lookup results, the times of the lookups and the announcements. In the last
    // row the waits are 2, 4 and 8 s, then 15 s in place of 16, so the lookups fall at 0, 2, 6, 14
    // and 29 s.
    it.each<[string, Probe[], number[], (boolean | undefined)[]]>([
      ['a lookup that finds an address is not repeated', [ADDRESS], [0], [true, true]],
      ['a socket error, then an address', [SOCKET_ERROR], [0, FIRST_RETRY_MS], [true, false, true]],
      ['an empty answer, then an address', [EMPTY], [0, 2000], [true, undefined, true]],
      [
        'failures and empty answers, waiting twice as long each time, up to 15 s',
        [SOCKET_ERROR, EMPTY_RAW, SOCKET_ERROR, EMPTY],
        [0, 2000, 6000, 14_000, 29_000],
        [true, false, undefined, false, undefined, true],
      ],
    ])('%s', async (_, probes, lookups, seen) => {
      const run = await afterEvent(probes);
      // Ten times the longest wait, so an unwanted further lookup would have had time to appear in
      // the list.
      await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
      expect(run.lookups).toEqual(lookups);
      expect(run.seen).toEqual(seen);
      expect(service.handlerFailures).toEqual([]);
    });

    it('waits at most 15 s between lookups', async () => {
      const run = await afterEvent(Array.from({ length: 9 }, () => SOCKET_ERROR));
      await vi.advanceTimersByTimeAsync(400_000);
      // Index i of the sliced list is the lookup after `run.lookups[i]`, so each difference is one
      // wait. Ten lookups, nine failed and one successful, give nine waits.
      const waits = run.lookups.slice(1).map((at, i) => at - run.lookups[i]!);
      expect(waits).toEqual([2000, 4000, 8000, 15_000, 15_000, 15_000, 15_000, 15_000, 15_000]);
      expect(run.model.isOnline).toBe(true);
    });

    it('looks again at once when the page comes back while a retry waits, and only then', async () => {
      const run = await afterEvent([SOCKET_ERROR, SOCKET_ERROR, SOCKET_ERROR]);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS + 1000);
      // The second retry waits 4 s; the page comes back 1 s into it.
      returns.add();
      await vi.advanceTimersByTimeAsync(0);
      expect(run.lookups).toEqual([0, 2000, 3000]);
      // The wait after it doubles on as before; the address is found then, and no retry waits.
      await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
      // The early lookup used up the 4 s wait, so the next is 8 s, counted from 3 s: 3 + 8 = 11 s.
      expect(run.lookups).toEqual([0, 2000, 3000, 11_000]);
      returns.add();
      await vi.advanceTimersByTimeAsync(0);
      // With an address found, no retry is waiting, and the page's return makes no lookup.
      expect(run.lookups).toHaveLength(4);
      expect(run.seen).toEqual([true, false, false, false, true]);
    });

    // In the second case the new event at 1 s fails too, and its retry comes at 3 s: the wait is
    // back to 2 s rather than doubled to 4 s, and the old retry due at 2 s is gone.
    it.each<[string, ConnectivityResult, number[], (boolean | undefined)[]]>([
      ['a none event stops them', 'none', [0], [true, false, false]],
      ['a new event starts them afresh', 'mobile', [0, 1000, 3000], [true, false, false, true]],
    ])('%s', async (_, next, lookups, seen) => {
      const run = await afterEvent([SOCKET_ERROR, SOCKET_ERROR]);
      await vi.advanceTimersByTimeAsync(1000);
      service.emit(next);
      await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
      expect(run.lookups).toEqual(lookups);
      expect(run.seen).toEqual(seen);
    });

    // The retry's timer has already fired when the none event comes at 2.1 s, so clearing the
    // timer cannot stop it. Its result at 2.5 s is dropped because its event number is no longer
    // the latest.
    it('drops a retry that completes after a platform event', async () => {
      const run = await afterEvent([SOCKET_ERROR, with_(ADDRESS, 500)]);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS + 100);
      service.emit('none');
      await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
      expect(run.seen).toEqual([true, false, false]);
    });

    it('stops for good after a failure of another kind, storing nothing', async () => {
      const run = await afterEvent([EMPTY, OTHER_FAILURE]);
      await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
      expect(run.lookups).toEqual([0, 2000]);
      expect(run.seen).toEqual([true, undefined]);
    });

    it('stops at disposal', async () => {
      const run = await afterEvent([SOCKET_ERROR]);
      run.model.removeListener(run.listener);
      run.model.dispose();
      await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
      expect(run.lookups).toEqual([0]);
      // Counts the timers themselves: disposal must clear the waiting retry, not just ignore it
      // when it fires.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('dispose', () => {
    // Disposal does not change the event number, so the disposed check after the lookup is what
    // keeps the late address from being stored.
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
      // Holds the check open until the test answers it. startMonitoring calls the check before its
      // first wait, so `answer` is already the real resolver when it is used below.
      service.check = () => new Promise((resolve) => (answer = resolve));
      const { model, seen } = watchedModel();
      const started = model.startMonitoring();
      model.dispose();
      answer('wifi');
      // Resolves rather than rejects: disposal during the check ends monitoring quietly, before
      // the status is stored or a subscription is made.
      await started;
      expect(model.isOnline).toBeUndefined();
      expect(seen).toEqual([]);
      expect(service.stream.listenerCount).toBe(0);
    });
  });
});

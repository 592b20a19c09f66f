import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, type BrowserNetwork } from './browser_connectivity';
import { getConnectivity } from './connectivity';
import { PlatformException } from './connectivity_service';

/** A window and navigator whose network state the test sets, firing the signals a browser would. */
function fakeBrowser(initial: { onLine: boolean; type?: string }) {
  const events = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type: initial.type });
  const navigator = {
    onLine: initial.onLine,
    connection: initial.type === undefined ? undefined : connection,
  };
  const network: BrowserNetwork = { events, navigator };
  return {
    network,
    navigator,
    goOffline(signals: ('offline' | 'change')[] = ['offline', 'change']) {
      navigator.onLine = false;
      connection.type = 'none';
      for (const signal of signals) fire(signal);
    },
    goOnline(type: string, signals: ('online' | 'change')[] = ['change', 'online']) {
      navigator.onLine = true;
      connection.type = type;
      for (const signal of signals) fire(signal);
    },
    switchTo(type: string) {
      connection.type = type;
      fire('change');
    },
    fire,
  };
  function fire(signal: 'online' | 'offline' | 'change') {
    (signal === 'change' ? connection : events).dispatchEvent(new Event(signal));
  }
}

describe('BrowserConnectivity.checkConnectivity', () => {
  it.each([
    [{ onLine: false, type: 'wifi' }, 'none'],
    [{ onLine: true, type: 'wifi' }, 'wifi'],
    [{ onLine: true, type: 'cellular' }, 'mobile'],
    [{ onLine: true, type: 'wimax' }, 'mobile'],
    [{ onLine: true, type: 'ethernet' }, 'ethernet'],
    [{ onLine: true, type: 'bluetooth' }, 'bluetooth'],
    [{ onLine: true, type: 'none' }, 'none'],
    [{ onLine: true, type: 'unknown' }, 'other'],
    [{ onLine: true, type: 'mixed' }, 'other'],
    // Desktop Linux and most browsers: no Network Information API.
    [{ onLine: true }, 'other'],
    [{ onLine: false }, 'none'],
  ])('reads %o as %s', async (state, kind) => {
    await expect(
      new BrowserConnectivity(fakeBrowser(state).network).checkConnectivity(),
    ).resolves.toBe(kind);
  });

  it('fails with a PlatformException whose text shows code, message, details and stack', async () => {
    const broken: BrowserNetwork = {
      events: new EventTarget(),
      navigator: {
        get onLine(): boolean {
          throw new Error('blocked by policy');
        },
      },
    };
    const failure = new BrowserConnectivity(broken).checkConnectivity();
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    const error = (await failure.catch((e: unknown) => e)) as PlatformException;
    expect(error.code).toBe('UNAVAILABLE');
    expect(error.toString()).toMatch(
      /^PlatformException\(UNAVAILABLE, Network state could not be read, blocked by policy, Error: blocked by policy\n/,
    );
    await expect(new BrowserConnectivity(null).checkConnectivity()).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('writes absent parts as null', () => {
    expect(String(new PlatformException({ code: 'E' }))).toBe(
      'PlatformException(E, null, null, null)',
    );
    expect(String(new PlatformException({ code: 'E', message: 'm', details: { a: 1 } }))).toBe(
      'PlatformException(E, m, {"a":1}, null)',
    );
  });
});

describe('BrowserConnectivity.onConnectivityChanged', () => {
  function listening(initial: { onLine: boolean; type?: string }) {
    const browser = fakeBrowser(initial);
    const service = new BrowserConnectivity(browser.network);
    const events: string[] = [];
    const subscription = service.onConnectivityChanged.listen((kind) => events.push(kind));
    return { browser, service, events, subscription };
  }

  it('gives one event for the two signals of one change, in either order', () => {
    const { browser, events } = listening({ onLine: true, type: 'wifi' });
    browser.goOffline(['offline', 'change']);
    browser.goOnline('wifi', ['change', 'online']);
    browser.goOffline(['change', 'offline']);
    browser.goOnline('cellular', ['online', 'change']);
    expect(events).toEqual(['none', 'wifi', 'none', 'mobile']);
  });

  it('never drops a real second change, however quickly it follows', () => {
    const { browser, events } = listening({ onLine: true });
    for (let i = 0; i < 3; i++) {
      browser.goOffline(['offline']);
      browser.goOnline('x', ['online']);
    }
    expect(events).toEqual(['none', 'other', 'none', 'other', 'none', 'other']);
  });

  it('follows a change of connection type while online, and ignores a change that keeps the type', () => {
    const { browser, events } = listening({ onLine: true, type: 'wifi' });
    browser.fire('change');
    browser.switchTo('cellular');
    browser.fire('change');
    browser.switchTo('wifi');
    expect(events).toEqual(['mobile', 'wifi']);
  });

  it('shares one stream among listeners and lets go of the browser when the last one cancels', () => {
    const browser = fakeBrowser({ onLine: true, type: 'wifi' });
    const remove = vi.spyOn(browser.network.events, 'removeEventListener');
    const service = new BrowserConnectivity(browser.network);
    const first: string[] = [];
    const second: string[] = [];
    const a = service.onConnectivityChanged.listen((kind) => first.push(kind));
    const b = service.onConnectivityChanged.listen((kind) => second.push(kind));
    browser.goOffline();
    a.cancel();
    browser.goOnline('wifi');
    b.cancel();
    expect(remove).toHaveBeenCalledTimes(2);
    browser.goOffline();
    expect(first).toEqual(['none']);
    expect(second).toEqual(['none', 'wifi']);
  });

  it('reports an unreadable state as an error event and carries on', () => {
    const browser = fakeBrowser({ onLine: true });
    const navigator = browser.navigator;
    let broken = false;
    const network: BrowserNetwork = {
      events: browser.network.events,
      navigator: {
        get onLine(): boolean {
          if (broken) throw new Error('gone');
          return navigator.onLine;
        },
      },
    };
    const service = new BrowserConnectivity(network);
    const events: string[] = [];
    const errors: unknown[] = [];
    service.onConnectivityChanged.listen((kind) => events.push(kind), {
      onError: (e) => errors.push(e),
    });
    service.onConnectivityChanged.listen(() => {}); // no error handler: the error passes it by
    broken = true;
    browser.fire('offline');
    broken = false;
    browser.goOffline(['offline']);
    expect(errors).toEqual([expect.any(PlatformException)]);
    expect(events).toEqual(['none']);
  });
});

describe('getConnectivity', () => {
  it('hands out one instance for the process', () => {
    const first = getConnectivity();
    expect(getConnectivity()).toBe(first);
    expect(first).toBeInstanceOf(BrowserConnectivity);
  });
});

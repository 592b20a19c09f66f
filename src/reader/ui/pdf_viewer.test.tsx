/*
 * Checks how PdfViewer moves between its loading, ready, failed and unreachable phases, with the
 * document engine replaced by a load steered by hand. A test calls loading() first, then mounts
 * the viewer, then makes the load ask for a password, report bytes, succeed or fail, and reads the
 * outcome from roles, texts and data-phase. The order matters: the viewer opens its document while
 * it mounts, so the mock must already have a task to return. Calls on the load that change React
 * state are wrapped in act or followed by flush(), so that assertions see the committed result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../platform/log';
import { MediaQueryProvider, type MediaSource } from '../../platform/media';
import type { LoadingDocument, PasswordRequest, ReaderDocument, ReaderPage } from '../document';
import { DocumentDownloadError, type DownloadFailure } from '../document';
import { openPdfDocument } from '../document';
import { PdfViewer, SLOW_DOWNLOAD_MS, assetUrl } from './pdf_viewer';
import { defaultViewerSettings } from '../settings';

// Vitest hoists this call above the imports, so the openPdfDocument imported from '../document' is
// already the mock when the viewer and the tests use it. With no implementation set it returns
// undefined; loading() gives it one.
vi.mock('../document/engine', () => ({ openPdfDocument: vi.fn(), warmUpPdfEngine: vi.fn() }));

const page: ReaderPage = {
  width: 595,
  height: 842,
  render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
  links: async () => [],
  release: () => {},
};
const doc: ReaderDocument = { numPages: 2, page: async () => page, resolve: async () => null };

/** A document load the test finishes by hand. */
function loading() {
  // The promise executor runs synchronously, so succeed and fail are the real ones before
  // loading() returns. ask stays a no-op until the viewer opens the document, which is why a test
  // mounts before it asks for a password.
  let succeed: (d: ReaderDocument) => void = () => {};
  let fail: (e: Error) => void = () => {};
  let ask: PasswordRequest = () => {};
  // Giving up a load rejects its promise here, so the viewer's catch handler runs after a cancel
  // too; a test that needs a load that hangs replaces this.
  const destroy = vi.fn(() => fail(new Error('destroyed')));
  const listeners = new Set<(loaded: number, total: number | null) => void>();
  const task: LoadingDocument = {
    promise: new Promise<ReaderDocument>((ok, no) => {
      succeed = ok;
      fail = no;
    }),
    destroy,
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Keeps a rejection from counting as unhandled, whoever else listens: unmounting destroys the
  // load, which rejects a promise still pending.
  task.promise.catch(() => {});
  vi.mocked(openPdfDocument).mockImplementation((_url, onPassword) => {
    ask = onPassword;
    return task;
  });
  return {
    succeed: (d = doc) => succeed(d),
    fail: (error: Error = new Error('broken')) => fail(error),
    ask: (...a: Parameters<PasswordRequest>) => ask(...a),
    progress: (loaded: number, total: number | null) =>
      act(() => listeners.forEach((l) => l(loaded, total))),
    destroy,
  };
}

/**
 * The size decides dialog or inline by its diagonal against 1100: 412 by 915 gives about 1003 and
 * so a dialog, 1024 by 1366 gives about 1707 and so the inline form. It reports no later changes,
 * as listen never calls back.
 */
function screenOf(width: number, height: number): MediaSource {
  return {
    read: () => ({
      size: { width, height },
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
      textScaleFactor: 1,
      devicePixelRatio: 2.625,
    }),
    listen: () => () => {},
  };
}

/**
 * Every render spreads a new settings object, so again() also proves that new settings alone do
 * not reopen the document: the viewer's load effect depends on the URL and the attempt.
 */
function mount(asset = 'assets/pdf/ch1.pdf', media = screenOf(412, 915)) {
  const view = (a: string) => (
    <MediaQueryProvider source={media}>
      <PdfViewer asset={a} settings={{ ...defaultViewerSettings }} />
    </MediaQueryProvider>
  );
  const result = render(view(asset));
  return { ...result, again: (a = asset) => result.rerender(view(a)) };
}

const region = () => screen.getByRole('region', { name: 'PDF document' });
/**
 * An empty async act lets settled promises run their callbacks and React commit the state they
 * set; without it the assertions could still see the loading phase.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Fixed sizes for every element, because a simulated DOM does no layout and would report 0 for
  // both.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(815);
});
afterEach(() => vi.mocked(openPdfDocument).mockReset());

describe('PdfViewer', () => {
  it('shows a progress bar while loading, then the pages; the same document on a re-render is not reloaded', async () => {
    const load = loading();
    const { again, unmount } = mount();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    load.succeed();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('group', { name: 'Page 1 of 2' })).toBeInTheDocument();
    again();
    again();
    expect(openPdfDocument).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openPdfDocument).mock.calls[0]![0]).toBe(
      new URL('/assets/pdf/ch1.pdf', document.baseURI).href,
    );
    unmount();
    expect(load.destroy).toHaveBeenCalled();
  });

  it('opens afresh when the document changes', async () => {
    const first = loading();
    const { again } = mount('assets/pdf/ch1.pdf');
    first.succeed();
    await flush();
    // Must come before again(): the new URL opens its document during that re-render, and would
    // otherwise be given the first, already destroyed task.
    loading();
    again('assets/pdf/ch2.pdf');
    expect(first.destroy).toHaveBeenCalled();
    expect(openPdfDocument).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
  });

  it('leaves the area empty when the document cannot be opened: no dialog, no log line, no retry', async () => {
    const log = captureDebugLog();
    const consoleSpies = (['log', 'warn', 'error', 'debug', 'info'] as const).map((m) =>
      vi.spyOn(console, m),
    );
    const load = loading();
    mount();
    load.fail();
    await flush();
    expect(region()).toHaveAttribute('data-phase', 'failed');
    expect(region()).toHaveTextContent('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(region().querySelectorAll('canvas')).toHaveLength(0);
    expect(openPdfDocument).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([]);
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    log.stop();
  });

  it.each([
    'https://evil.example/x.pdf',
    '//evil.example/x.pdf',
    '/etc/x.pdf',
    'javascript:alert(1)',
    '',
  ])('reads only its own assets, never %j', (asset) => {
    // No loading() here: assetUrl gives null for these, the load effect returns before it opens
    // anything, and the phase is failed from the first render.
    mount(asset);
    expect(openPdfDocument).not.toHaveBeenCalled();
    expect(region()).toHaveAttribute('data-phase', 'failed');
  });

  it('resolves asset paths against the app base', () => {
    expect(assetUrl('assets/pdf/ch10.pdf', '/app/')).toBe(
      new URL('/app/assets/pdf/ch10.pdf', document.baseURI).href,
    );
    expect(assetUrl('../x.pdf', '/app/')).toBeNull();
  });
});

describe('PdfViewer password request', () => {
  it('on a phone: a dialog; a wrong password clears the field and says so; the right one opens the document', async () => {
    const user = userEvent.setup();
    const load = loading();
    mount();
    const answer = vi.fn();
    act(() => load.ask(answer, false));
    const dialog = screen.getByRole('dialog', { name: 'Password Protected' });
    expect(dialog).toHaveTextContent('Enter the password to open this PDF file');
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Enter Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'OPEN' }));
    expect(answer).toHaveBeenCalledWith('wrong');
    act(() => load.ask(answer, true));
    expect(screen.getByText('Invalid Password')).toBeInTheDocument();
    // The prompt stays mounted between the two requests, so the field is empty because submit
    // cleared it and not because a new field replaced it.
    expect(screen.getByLabelText('Enter Password')).toHaveValue('');
    await user.type(screen.getByLabelText('Enter Password'), 'right{Enter}');
    expect(answer).toHaveBeenLastCalledWith('right');
    load.succeed();
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Password Protected' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Page 1 of 2' })).toBeInTheDocument();
  });

  it.each(['CANCEL', 'Close'])(
    'on a phone, %s clears the field, closes the dialog and gives up the document',
    async (button) => {
      const user = userEvent.setup();
      const load = loading();
      mount();
      act(() => load.ask(() => {}, false));
      await user.type(screen.getByLabelText('Enter Password'), 'half');
      await user.click(screen.getByRole('button', { name: button }));
      await flush();
      expect(load.destroy).toHaveBeenCalled();
      expect(screen.queryByLabelText('Enter Password')).toBeNull();
      expect(region()).toHaveAttribute('data-phase', 'failed');
    },
  );

  it('CANCEL ends the loading face even when the load never settles after it is given up', async () => {
    const user = userEvent.setup();
    const load = loading();
    // destroy no longer rejects, so the promise stays pending for good and only the cancel path's
    // own setState can end the loading phase.
    load.destroy.mockImplementation(() => {});
    mount();
    act(() => load.ask(() => {}, false));
    await user.click(screen.getByRole('button', { name: 'OPEN' }));
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    await flush();
    expect(load.destroy).toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(region()).toHaveAttribute('data-phase', 'failed');
  });

  it('on a large screen the same texts stand inside the reader, not in a dialog', () => {
    const load = loading();
    mount('assets/pdf/ch1.pdf', screenOf(1024, 1366));
    act(() => load.ask(() => {}, true));
    expect(screen.queryByRole('dialog')).toBeNull();
    const inline = screen.getByRole('group', { name: 'Password Protected' });
    expect(region()).toContainElement(inline);
    expect(inline).toHaveTextContent('Enter the password to open this PDF file');
    expect(inline).toHaveTextContent('Invalid Password');
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OPEN' }));
  });
});

describe('PdfViewer download', () => {
  function mountWithNotice() {
    return render(
      <MediaQueryProvider source={screenOf(412, 915)}>
        <PdfViewer
          asset="assets/pdf/ch1.pdf"
          settings={{ ...defaultViewerSettings }}
          downloadFailed={(retry) => <button onClick={retry}>Try again</button>}
        />
      </MediaQueryProvider>,
    );
  }

  it.each<[string, DownloadFailure]>([
    ['no network', { kind: 'network' }],
    ['an HTTP error', { kind: 'http', status: 404 }],
    ['an answer that is no PDF', { kind: 'not-pdf' }],
  ])('after %s shows the notice, and "Try again" loads the document again', async (_, failure) => {
    const first = loading();
    mountWithNotice();
    first.fail(new DocumentDownloadError(failure));
    await flush();
    expect(region()).toHaveAttribute('data-phase', 'unreachable');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Set up before the click, because "Try again" raises the attempt and the load effect opens
    // the document within that click.
    const second = loading();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(openPdfDocument).toHaveBeenCalledTimes(2);
    // The notice goes at once: the stored state still carries attempt 0 while the current one is
    // 1, so the phase reads as loading before the second load reports anything.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    second.succeed();
    await flush();
    expect(screen.getByRole('group', { name: 'Page 1 of 2' })).toBeInTheDocument();
  });

  it('keeps the area empty for a file that came but cannot be read', async () => {
    const load = loading();
    mountWithNotice();
    // The notice is on offer, but an error that is no DocumentDownloadError leads to the failed
    // phase, where the viewer does not ask for it.
    load.fail(new Error('Invalid PDF structure'));
    await flush();
    expect(region()).toHaveAttribute('data-phase', 'failed');
    expect(region()).toHaveTextContent('');
  });

  it('shows the bytes of a slow download in the middle of the area, then the thin bar while it is read', async () => {
    vi.useFakeTimers();
    try {
      const load = loading();
      mountWithNotice();
      await act(() => vi.advanceTimersByTimeAsync(20));
      load.progress(60_000, 240_000);
      // A quick download never shows the figures.
      expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
      expect(region()).not.toHaveTextContent('%');
      // Now 320 ms after the mount the figures appear: 60,000 of 240,000 is 25%, and divided by
      // 1024 the two are 58.6 and 234.4, shown as 59 and 234 kB.
      await act(() => vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS));
      expect(screen.getByRole('progressbar', { name: 'Loading document' })).toHaveAttribute(
        'aria-valuenow',
        '25',
      );
      expect(region()).toHaveTextContent('25%');
      expect(region()).toHaveTextContent('59 kB of 234 kB');
      load.progress(180_000, 240_000);
      expect(region()).toHaveTextContent('75%');
      // loaded has reached total, so the figures give way to the thin bar, which carries no value:
      // what remains is reading, not download.
      load.progress(240_000, 240_000);
      expect(region()).not.toHaveTextContent('%');
      expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts the bytes when the server gave no length', async () => {
    vi.useFakeTimers();
    try {
      const load = loading();
      mountWithNotice();
      await act(() => vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS));
      // With no total there is no share to state: the bar has no aria-valuenow, and 307,200 bytes
      // read as 300 kB.
      load.progress(300 * 1024, null);
      expect(screen.getByRole('progressbar', { name: 'Loading document' })).not.toHaveAttribute(
        'aria-valuenow',
      );
      expect(region()).toHaveTextContent('300 kB');
    } finally {
      vi.useRealTimers();
    }
  });
});

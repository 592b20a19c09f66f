import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../log';
import { MediaQueryProvider, type MediaSource } from '../media';
import type { LoadingDocument, PasswordRequest, ReaderDocument, ReaderPage } from './document';
import { openPdfDocument } from './engine';
import { PdfViewer, assetUrl } from './pdf_viewer';
import { chapterViewerSettings } from './settings';

vi.mock('./engine', () => ({ openPdfDocument: vi.fn(), warmUpPdfEngine: vi.fn() }));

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
  let succeed: (d: ReaderDocument) => void = () => {};
  let fail: (e: Error) => void = () => {};
  let ask: PasswordRequest = () => {};
  const destroy = vi.fn(() => fail(new Error('destroyed')));
  const task: LoadingDocument = {
    promise: new Promise<ReaderDocument>((ok, no) => {
      succeed = ok;
      fail = no;
    }),
    destroy,
  };
  task.promise.catch(() => {});
  vi.mocked(openPdfDocument).mockImplementation((_url, onPassword) => {
    ask = onPassword;
    return task;
  });
  return {
    succeed: (d = doc) => succeed(d),
    fail: () => fail(new Error('broken')),
    ask: (...a: Parameters<PasswordRequest>) => ask(...a),
    destroy,
  };
}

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

function mount(asset = 'assets/pdf/ch1.pdf', media = screenOf(412, 915)) {
  const view = (a: string) => (
    <MediaQueryProvider source={media}>
      <PdfViewer asset={a} settings={{ ...chapterViewerSettings }} />
    </MediaQueryProvider>
  );
  const result = render(view(asset));
  return { ...result, again: (a = asset) => result.rerender(view(a)) };
}

const region = () => screen.getByRole('region', { name: 'PDF document' });
const flush = () => act(async () => {});

beforeEach(() => {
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

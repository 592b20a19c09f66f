/*
 * Opens a chapter while its reader's code is still pending, and moves the connection from none to
 * wifi around it. The mocked loader's promise settles only when the test calls the captured
 * resolver, so the offline face, the spinner and the reader can each be checked in turn.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/app_harness';
import { readerCode } from './reader_code';
import { Sch3 } from './sch3';

vi.mock('./reader_code', () => ({ readerCode: vi.fn(), loadedReaderCode: () => null }));

type ReaderModule = Awaited<ReturnType<typeof readerCode>>;
const reader = {
  ChapterReadingScreen: ({ asset }: { asset: string }) => <p>reader of {asset}</p>,
} as unknown as ReaderModule;

describe('a chapter opened before the code is in', () => {
  it('shows the status face meanwhile, and online a spinner until the screen comes', async () => {
    let arrive: (module: ReaderModule) => void = () => {};
    // The executor runs when the loader is called, so `arrive` stays a no-op until the wifi check
    // makes the screen ask.
    vi.mocked(readerCode).mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const app = renderApp(() => <Sch3 />);
    app.service.kind = 'none';
    await act(() => app.model().initConnectivity());
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    // Offline, nothing asks for the code: the request could only fail.
    expect(readerCode).not.toHaveBeenCalled();

    app.service.kind = 'wifi';
    await act(() => app.model().initConnectivity());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(readerCode).toHaveBeenCalledTimes(1);
    await act(async () => arrive(reader));
    expect(screen.getByText('reader of assets/pdf/ch3.pdf')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

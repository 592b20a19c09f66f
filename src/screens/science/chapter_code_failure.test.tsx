import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { reloadKeeping } from '../../platform/app';
import { renderApp } from '../../test/app_harness';
import { readerCode } from './reader_code';
import { Sch3 } from './sch3';

vi.mock('./reader_code', () => ({ readerCode: vi.fn(), loadedReaderCode: () => null }));
vi.mock('../../platform/app', async (original) => ({
  ...(await original<typeof import('../../platform/app')>()),
  reloadKeeping: vi.fn(),
  recoverFromChunkFailure: vi.fn(async () => false),
}));

const UNAVAILABLE = 'This chapter could not be loaded. Check your connection and try again.';
// A chunk the browser keeps as failed: every try in the page fails the same way.
const failure = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
const reader = {
  PdfViewer: ({ asset }: { asset: string }) => <p>reader of {asset}</p>,
} as unknown as Awaited<ReturnType<typeof readerCode>>;

describe("a chapter whose reader's code will not load", () => {
  it('offers Try again, then from the second failure on a reload back to this chapter', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.mocked(readerCode).mockImplementation(failure);
    const app = renderApp(() => <Sch3 />);
    await act(() => app.model().initConnectivity());

    expect(await screen.findByText(UNAVAILABLE)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(readerCode).toHaveBeenCalledTimes(2);
    expect(reloadKeeping).toHaveBeenCalledWith('assets/pdf/ch3.pdf');

    // Try again stays offered beside it, and works once the code comes.
    vi.mocked(readerCode).mockResolvedValue(reader);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('reader of assets/pdf/ch3.pdf')).toBeInTheDocument();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });
});

import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/app_harness';
import { chapterCode } from './chapter_code';
import { Sch3 } from './sch3';

vi.mock('./chapter_code', () => ({ chapterCode: vi.fn(), loadedChapterCode: () => null }));

type ChapterModule = Awaited<ReturnType<typeof chapterCode>>;
const chapter = {
  ChapterReadingScreen: ({ asset }: { asset: string }) => <p>screen of {asset}</p>,
} as unknown as ChapterModule;

describe('a chapter opened before the code is in', () => {
  it('shows the status face meanwhile, and online a spinner until the screen comes', async () => {
    let arrive: (module: ChapterModule) => void = () => {};
    vi.mocked(chapterCode).mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const app = renderApp(() => <Sch3 />);
    app.service.kind = 'none';
    await act(() => app.model().initConnectivity());
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    // Offline, nothing asks for the code: the request could only fail.
    expect(chapterCode).not.toHaveBeenCalled();

    app.service.kind = 'wifi';
    await act(() => app.model().initConnectivity());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(chapterCode).toHaveBeenCalledTimes(1);
    await act(async () => arrive(chapter));
    expect(screen.getByText('screen of assets/pdf/ch3.pdf')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MediaQueryProvider, useViewport, type MediaQueryData, type MediaSource } from '.';

function fakeSource(initial: MediaQueryData) {
  let data = initial;
  const listeners = new Set<() => void>();
  const source: MediaSource = {
    read: () => data,
    listen(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  const change = (next: Partial<MediaQueryData>) => {
    data = { ...data, ...next };
    act(() => listeners.forEach((l) => l()));
  };
  return { source, change };
}

const phone: MediaQueryData = {
  size: { width: 412, height: 915 },
  padding: { top: 24, right: 0, bottom: 0, left: 0 },
  textScaleFactor: 1,
  devicePixelRatio: 2.625,
};

describe('MediaQueryProvider', () => {
  it('re-renders its readers when the size, insets or text scale change, and only then', () => {
    const { source, change } = fakeSource(phone);
    let renders = 0;
    const Reader = () => {
      const media = useViewport();
      renders++;
      return (
        <p>
          {media.size.width}×{media.size.height} top {media.padding.top} scale{' '}
          {media.textScaleFactor}
        </p>
      );
    };
    render(
      <MediaQueryProvider source={source}>
        <Reader />
      </MediaQueryProvider>,
    );
    const start = renders;
    change({ size: { width: 915, height: 412 } });
    expect(screen.getByText('915×412 top 24 scale 1')).toBeInTheDocument();
    change({ padding: { ...phone.padding, top: 0 } });
    change({ textScaleFactor: 1.3 });
    expect(screen.getByText('915×412 top 0 scale 1.3')).toBeInTheDocument();
    expect(renders - start).toBe(3);
    change({}); // same data again
    expect(renders - start).toBe(3);
  });
});

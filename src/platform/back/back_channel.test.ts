import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserBackChannel } from './back_channel';

/** A window of its own for each test, with jsdom's real history. */
function freshWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow!;
}

const popped = (win: Window) =>
  new Promise<void>((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }));

afterEach(() => document.body.replaceChildren());

describe('browserBackChannel', () => {
  it('gives each pushed page a history entry, and hears a system back', async () => {
    const win = freshWindow();
    const channel = browserBackChannel(win);
    const onBack = vi.fn();
    channel.listen(onBack);
    channel.pushed();
    channel.pushed();
    expect(win.history.length).toBe(3);
    const back = popped(win);
    win.history.back();
    await back;
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([1, 2])(
    'after a reload %i pages deep, steps back to the first entry without a back of its own',
    async (depth) => {
      const win = freshWindow();
      // The earlier run of the app pushed pages, then the page was reloaded.
      const before = browserBackChannel(win);
      for (let i = 0; i < depth; i++) before.pushed();
      expect(win.history.state).toEqual({ tovrika: depth });

      const channel = browserBackChannel(win);
      const onBack = vi.fn();
      const settled = popped(win);
      channel.listen(onBack);
      await settled;
      expect(win.history.state).toBeNull();
      expect(onBack).not.toHaveBeenCalled();

      // The first back now is a real one.
      channel.pushed();
      const back = popped(win);
      win.history.back();
      await back;
      expect(onBack).toHaveBeenCalledTimes(1);
    },
  );
});

import { render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { advance, withFakeFrames } from '../../test/frames';
import { linear } from '../animation';
import { captureDebugLog } from '../log';
import { MaterialPageRoute, Navigator } from '../navigation';
import { AnimatedSplash, HAND_OVER_FAILED } from './animated_splash';

withFakeFrames();

const splash = (
  <AnimatedSplash
    content={<p>picture</p>}
    nextScreen={<p>next screen</p>}
    duration={800}
    curve={linear}
    hold={3000}
    transitionType="bottomToTop"
    backgroundColor="#FFFFFF"
  />
);

function scaleOf(text: string): number {
  const scaled = screen.getByText(text).parentElement!.parentElement!;
  return Number(/scale\(([\d.]+)\)/.exec(scaled.style.transform)?.[1]);
}

describe('AnimatedSplash', () => {
  it.each([
    { mode: 'a plain render', wrap: (node: ReactNode) => node },
    { mode: 'StrictMode', wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])(
    'grows, holds 3000 ms from the end of the growth, then hands over once, in $mode',
    async ({ wrap }) => {
      render(wrap(<Navigator initialRoute={new MaterialPageRoute({ builder: () => splash })} />));
      expect(scaleOf('picture')).toBe(0);
      await advance(400);
      expect(scaleOf('picture')).toBeGreaterThan(0.3);
      await advance(450);
      expect(scaleOf('picture')).toBe(1);
      await advance(2900);
      expect(screen.queryByText('next screen')).toBeNull();
      await advance(200);
      expect(screen.getByText('next screen')).toBeInTheDocument();
      await advance(300);
      // The splash route has left the stack.
      expect(screen.queryByText('picture')).toBeNull();
    },
  );

  it('logs one line and stays when the hand-over fails', async () => {
    const log = captureDebugLog();
    // The line goes to the console as well: taken here, so a passing run prints nothing.
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(splash); // no navigator encloses it
    await advance(5000);
    log.stop();
    const line = HAND_OVER_FAILED + 'Error: No Navigator encloses this context';
    expect(log.lines).toEqual([line]);
    expect(printed.mock.calls).toEqual([[line]]);
    expect(scaleOf('picture')).toBe(1);
  });

  it('does nothing more when removed while growing', async () => {
    const log = captureDebugLog();
    const { unmount } = render(splash);
    await advance(300);
    unmount();
    await advance(5000);
    log.stop();
    expect(log.lines).toEqual([]);
  });
});

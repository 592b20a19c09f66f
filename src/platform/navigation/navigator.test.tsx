import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { advance, withFakeFrames } from '../../test/frames';
import { useBuildContext, type BuildContext } from '../state';
import { interceptSystemBack } from '../back';
import { BackButton } from './back_button';
import { Navigator, navigatorOf, type NavigatorState } from './navigator';
import { MaterialPageRoute, PageTransition } from './route';

withFakeFrames();

/** A page with its own state, to see whether it survives being covered. */
function CounterPage({ name, onContext }: { name: string; onContext?: (c: BuildContext) => void }) {
  const [count, setCount] = useState(0);
  const context = useBuildContext();
  onContext?.(context);
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
      <BackButton />
    </div>
  );
}

function page(name: string, onContext?: (c: BuildContext) => void) {
  return new MaterialPageRoute({
    builder: () => <CounterPage name={name} onContext={onContext} />,
  });
}

function mount() {
  let context!: BuildContext;
  const route = new MaterialPageRoute({
    builder: () => <CounterPage name="home" onContext={(c) => (context = c)} />,
  });
  render(<Navigator initialRoute={route} />);
  return { navigator: () => navigatorOf(context) as NavigatorState };
}

// Hidden layers are out of the accessibility tree, so find them by text, not role.
const layerOf = (text: RegExp) => screen.getByText(text).closest('[data-route]') as HTMLElement;

describe('Navigator', () => {
  it('keeps a covered page mounted with its state, and uncovers it as it was', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    void navigator().push(page('chapter'));
    await advance(400);

    // The covered page is hidden from view and assistive technology, but still there.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    expect(layerOf(/home 1/)).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByRole('button', { name: 'chapter 0' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await advance(400);
    expect(screen.queryByText(/chapter/)).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('replaces the current route once the new one has fully come in', async () => {
    const { navigator } = mount();
    const popped = vi.fn();
    void navigator().pushReplacement(page('next')).then(popped);
    await advance(100);
    expect(screen.getByText('home 0')).toBeInTheDocument();
    await advance(400);
    expect(screen.queryByText('home 0')).toBeNull();
    expect(navigator().routes).toHaveLength(1);
    expect(navigator().canPop()).toBe(false);
  });

  it('slides a bottom-to-top page up linearly over 200 ms without moving the page below', async () => {
    const { navigator } = mount();
    void navigator().pushReplacement(
      new PageTransition({ type: 'bottomToTop', child: <p>risen</p> }),
    );
    const layer = () => layerOf(/risen/);
    const below = layerOf(/home/);
    const offsets: string[] = [];
    await advance(0);
    // Sample every frame of the entrance.
    for (let t = 0; t <= 240; t += 16) {
      offsets.push(layer().style.transform);
      await advance(16);
    }
    const values = offsets
      .map((s) => /translateY\(([\d.]+)%\)/.exec(s)?.[1])
      .filter((v): v is string => v !== undefined)
      .map(Number)
      .filter((v, i, all) => i === 0 || all[i - 1] !== v);
    expect(values[0]).toBeCloseTo(100, 0);
    // Equal steps in equal time: linear.
    const steps = values.slice(1).map((v, i) => values[i]! - v);
    for (const step of steps.slice(0, -1)) expect(step).toBeCloseTo(8, 0);
    expect(layer().style.transform).toBe('');
    expect(below.style.transform).toBe('');
    // 200 ms of 16 ms frames.
    expect(values.length).toBeGreaterThanOrEqual(12);
    expect(values.length).toBeLessThanOrEqual(14);
  });

  it('pops on the system back, and leaves the bottom route alone', async () => {
    const { navigator } = mount();
    void navigator().push(page('chapter'));
    await advance(400);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await advance(400);
    expect(screen.queryByText(/chapter/)).toBeNull();

    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await advance(400);
    expect(screen.getByText('home 0')).toBeVisible();
    expect(navigator().routes).toHaveLength(1);
  });

  it('lets a full-screen layer take the system back instead of the top page', async () => {
    const { navigator } = mount();
    void navigator().push(page('chapter'));
    await advance(400);
    const closed = vi.fn();
    const stop = interceptSystemBack(closed);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await advance(400);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('chapter 0')).toBeVisible();

    stop();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await advance(400);
    expect(screen.queryByText(/chapter/)).toBeNull();
  });

  it('gives the system back to the layer above a dialog opened after it, then to the dialog, then to the page', async () => {
    const { navigator } = mount();
    void navigator().push(page('chapter'));
    await advance(400);
    const taken: string[] = [];
    const stopAd = interceptSystemBack(() => taken.push('ad'));
    // The password request opens beneath the ad, after it.
    const stopDialog = interceptSystemBack(() => taken.push('dialog'), 'dialog');
    const back = async () => {
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      await advance(400);
    };
    await back();
    stopAd();
    await back();
    stopDialog();
    expect(taken).toEqual(['ad', 'dialog']);
    expect(screen.getByText('chapter 0')).toBeVisible();
    await back();
    expect(screen.queryByText(/chapter/)).toBeNull();
  });

  it('settles a push with the value given to pop', async () => {
    const { navigator } = mount();
    const result = navigator().push(page('chapter'));
    await advance(400);
    navigator().pop('done');
    await advance(400);
    await expect(result).resolves.toBe('done');
  });

  it('throws a catchable error when no navigator encloses a context, or it is gone', () => {
    expect(() => navigatorOf({ scope: undefined, navigator: undefined })).toThrow(
      'No Navigator encloses this context',
    );
    let context!: BuildContext;
    const { unmount } = render(<Navigator initialRoute={page('x', (c) => (context = c))} />);
    unmount();
    expect(() => navigatorOf(context)).toThrow('No Navigator encloses this context');
  });
});

describe('a page that fails to render', () => {
  it('takes down its own route only, offers back and "Try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Fragile() {
      if (broken) throw new TypeError('Failed to fetch dynamically imported module');
      return <p>chapter page</p>;
    }
    const { navigator } = mount();
    void navigator().push(new MaterialPageRoute({ builder: () => <Fragile /> }));
    await advance(400);
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown.');

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('chapter page')).toBeInTheDocument();

    broken = true;
    void navigator().push(new MaterialPageRoute({ builder: () => <Fragile /> }));
    await advance(400);
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(400);
    expect(navigator().routes).toHaveLength(2);
    expect(screen.getByText('chapter page')).toBeVisible();
  });
});

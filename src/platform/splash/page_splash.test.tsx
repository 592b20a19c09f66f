import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, withFakeFrames } from '../../test/frames';
import { easeInCirc } from '../animation';
import { MaterialPageRoute, Navigator } from '../navigation';
import { AnimatedSplash } from './animated_splash';
import { APP_PATIENCE, PICTURE_PATIENCE, startPageSplash } from './page_splash';

withFakeFrames();

/** The page as index.html and the build leave it: the splash, and the app's tags held back. */
function pageWithSplash() {
  document.head.innerHTML = '';
  document.body.innerHTML = `
    <div id="root"><div><div><img data-page-splash src="book.gif" alt=""></div></div></div>
    <template id="page-boot"><link rel="modulepreload" href="/app.js"><script type="module" src="/app.js"></script></template>
    <template id="page-boot-faces"><meta name="page-face" content="500 20px &quot;Noto Sans&quot;" data-text="अध्याय"><link rel="preload" as="image" href="/card.png"></template>
    <template id="page-stalled"><div role="alert"><p>Could not load.</p><button data-page-reload>Try again</button></div></template>`;
  const picture = document.querySelector('img')!;
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  picture.decode = () => new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  const scaled = picture.parentElement!.parentElement!;
  const scale = () => Number(/scale\(([\d.e-]+)\)/.exec(scaled.style.transform)?.[1] ?? NaN);
  const held = () => [...document.head.children].map((e) => e.outerHTML);
  return { settle: () => settle, scale, held };
}

afterEach(() => {
  delete window.tovrikaPageSplash;
  document.body.innerHTML = '';
});

describe('the page splash', () => {
  it.each([
    ['the picture can be drawn', (s: { resolve: () => void }) => s.resolve()],
    ['the picture fails to load', (s: { reject: (e: Error) => void }) => s.reject(new Error('x'))],
  ])('starts the entrance and lets the app load only once %s', async (_, settle) => {
    const page = pageWithSplash();
    const handle = startPageSplash();
    const started = vi.fn();
    handle.onStart(started);
    await advance(1000);
    expect(handle.startedAt).toBeUndefined();
    expect(page.held()).toEqual([]);

    settle(page.settle() as never);
    await advance(0);
    // A fresh script element, which runs, unlike the template's inert one.
    expect(page.held()).toEqual([
      '<link rel="modulepreload" href="/app.js">',
      '<script type="module" src="/app.js"></script>',
    ]);
    expect(document.getElementById('page-boot')).toBeNull();
    await advance(20);
    expect(started).toHaveBeenCalledWith(handle.startedAt);
    expect(page.scale()).toBe(0);
    await advance(400);
    expect(page.scale()).toBeCloseTo(easeInCirc(0.5), 1);
    await advance(420);
    expect(page.scale()).toBe(1);
  });

  it('starts anyway when the picture never arrives', async () => {
    const page = pageWithSplash();
    const handle = startPageSplash();
    await advance(PICTURE_PATIENCE - 100);
    expect(handle.startedAt).toBeUndefined();
    await advance(200);
    expect(handle.startedAt).toBeDefined();
    expect(page.held()).toHaveLength(2);
  });

  it('stops driving its own splash once the app has taken over', async () => {
    const page = pageWithSplash();
    const handle = startPageSplash();
    page.settle().resolve();
    await advance(200);
    handle.adopt();
    const at = page.scale();
    await advance(700);
    expect(page.scale()).toBe(at);
  });
});

describe("the page splash asking for the home screen's faces", () => {
  function withFonts() {
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    return load;
  }
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });
  const codePreload = () => document.head.querySelector('link[rel="modulepreload"]')!;

  it.each([
    ['its preloads have loaded', 'load'],
    ['its preloads have failed', 'error'],
  ])('asks for them, each once, only once the code is in: %s', async (_, event) => {
    const load = withFonts();
    const page = pageWithSplash();
    startPageSplash();
    page.settle().resolve();
    await advance(1000);
    // The code is on its way: the link is its alone.
    expect(load).not.toHaveBeenCalled();
    expect(page.held()).toHaveLength(2);

    codePreload().dispatchEvent(new Event(event));
    // Through the page's own font face, not a preload of the file; the picture is preloaded.
    expect(load).toHaveBeenCalledExactlyOnceWith('500 20px "Noto Sans"', 'अध्याय');
    expect(page.held().slice(2)).toEqual(['<link rel="preload" as="image" href="/card.png">']);
    window.tovrikaPageSplash!.adopt();
    codePreload().dispatchEvent(new Event('load'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(page.held()).toHaveLength(3);
  });

  it("asks for them when the app takes over, if the code's load events never came", async () => {
    const load = withFonts();
    const page = pageWithSplash();
    const handle = startPageSplash();
    page.settle().resolve();
    await advance(200);
    handle.adopt();
    expect(load).toHaveBeenCalledTimes(1);
    expect(page.held()).toHaveLength(3);
  });

  it.each([
    ['the browser cannot load faces', () => {}],
    [
      'a face fails',
      () => withFonts().mockImplementation(() => Promise.reject(new Error('no such face'))),
    ],
  ])('goes on when %s', async (_, setUp) => {
    setUp();
    const page = pageWithSplash();
    const handle = startPageSplash();
    page.settle().resolve();
    await advance(200);
    handle.adopt();
    await advance(0);
    expect(page.held()).toHaveLength(3);
  });
});

describe("the page splash when the app's code never comes", () => {
  it.each([
    ['never takes over', false],
    ['takes over in time', true],
  ])(
    'shows its message and a button that loads again, 15 s after the code was asked for, only if the app %s',
    async (_, adopts) => {
      const page = pageWithSplash();
      const reload = vi.fn();
      vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
      const handle = startPageSplash();
      page.settle().resolve();
      await advance(APP_PATIENCE - 100);
      if (adopts) handle.adopt();
      expect(screen.queryByRole('alert')).toBeNull();
      await advance(200);
      if (adopts) {
        expect(screen.queryByRole('alert')).toBeNull();
        return;
      }
      expect(screen.getByRole('alert').textContent).toContain('Could not load.');
      screen.getByRole('button', { name: 'Try again' }).click();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the app splash taking over the page splash', () => {
  const splash = (
    <AnimatedSplash
      content={<p>picture</p>}
      nextScreen={<p>next screen</p>}
      duration={800}
      curve={easeInCirc}
      hold={3000}
      transitionType="bottomToTop"
      backgroundColor="#FFFFFF"
    />
  );
  const scaleOf = () =>
    Number(
      /scale\(([\d.]+)\)/.exec(
        screen.getByText('picture').parentElement!.parentElement!.style.transform,
      )?.[1],
    );

  it.each([
    // Mounted while the page's splash grows, or after it has grown and is holding.
    [400, easeInCirc(0.5)],
    [2000, 1],
  ])(
    'taken over %i ms into the entrance: stands where the page left it, hands over 3800 ms after its start',
    async (late, value) => {
      const page = pageWithSplash();
      startPageSplash();
      page.settle().resolve();
      await advance(16);
      const startedAt = window.tovrikaPageSplash!.startedAt!;
      await advance(late);
      document.body.innerHTML = '';
      render(<Navigator initialRoute={new MaterialPageRoute({ builder: () => splash })} />);
      expect(scaleOf()).toBeCloseTo(value, 1);
      await advance(startedAt + 3790 - performance.now());
      expect(screen.queryByText('next screen')).toBeNull();
      await advance(20);
      expect(screen.getByText('next screen')).toBeInTheDocument();
    },
  );

  it('waits for the page splash to start before growing', async () => {
    const page = pageWithSplash();
    startPageSplash();
    render(<Navigator initialRoute={new MaterialPageRoute({ builder: () => splash })} />);
    await advance(2000);
    expect(scaleOf()).toBe(0);
    page.settle().resolve();
    await advance(420);
    expect(scaleOf()).toBeGreaterThan(0);
    expect(scaleOf()).toBeLessThan(0.3);
  });
});

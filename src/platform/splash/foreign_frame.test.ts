import { describe, expect, it } from 'vitest';
import { framedByAnotherOrigin, refuseForeignFrame } from './foreign_frame';

const APP = 'https://tovrika.example';

/** A window as the guard sees it: its origin, the origins of the frames above, and its top. */
function frameWindow(ancestors: string[] | undefined, topOrigin: string | 'unreadable' | 'self') {
  const win: { self?: unknown; top?: unknown; location: unknown; document: Document } = {
    location: {
      origin: APP,
      ancestorOrigins: ancestors && Object.assign([...ancestors], { item: () => null }),
    },
    document,
  };
  win.self = win;
  win.top =
    topOrigin === 'self'
      ? win
      : ({
          get location() {
            if (topOrigin === 'unreadable') throw new DOMException('cross-origin', 'SecurityError');
            return { origin: topOrigin };
          },
        } as unknown as Window);
  return win as unknown as Window;
}

describe('a page framed by another origin', () => {
  it.each<[string, string[] | undefined, string, boolean]>([
    ['not framed', [], 'self', false],
    ['framed by its own origin', [APP], APP, false],
    ['framed by another origin', ['https://evil.example'], 'unreadable', true],
    ['in its own frame inside a foreign page', [APP, 'https://evil.example'], 'unreadable', true],
    ['framed, where the browser names no ancestors', undefined, 'unreadable', true],
    ['framed by its own origin, no ancestors named', undefined, APP, false],
  ])('%s: %s', (_, ancestors, top, refused) => {
    expect(framedByAnotherOrigin(frameWindow(ancestors, top))).toBe(refused);
  });

  it('is emptied, its held scripts with it', () => {
    document.body.innerHTML =
      '<div id="root"><img data-page-splash alt=""></div><template id="page-boot"><script type="module" src="/app.js"></script></template>';
    expect(refuseForeignFrame(frameWindow(['https://evil.example'], 'unreadable'))).toBe(true);
    expect(document.body.innerHTML).toBe('');
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });
});

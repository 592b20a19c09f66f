// Trusted touch input for the reader bench (CDP, one session per page), a
// fling's end, and the page-side helpers that time what follows a gesture in
// the real app.

export const touch = (cdp, type, points) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ ...p, id })),
  });

export async function doubleTap(cdp, at) {
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [at]);
    await touch(cdp, 'touchEnd', []);
    if (i === 0) await new Promise((r) => setTimeout(r, 60));
  }
}

export async function pinch(cdp, at, from, to, steps = 8) {
  const fingers = (d) => [
    { x: at.x - d / 2, y: at.y },
    { x: at.x + d / 2, y: at.y },
  ];
  await touch(cdp, 'touchStart', fingers(from));
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', fingers(from + ((to - from) * i) / steps));
  await touch(cdp, 'touchEnd', []);
}

/**
 * Where a fling ends: the scroll box jumps `distance` CSS px down in one
 * step, passing the pages between at once, as a fling that outruns drawing
 * does. (CDP's synthetic touch scrolls do not move the app's scroll box.)
 */
export function fling(page, selector, distance) {
  return page.evaluate(
    ([selector, distance]) => {
      window.__flungAt = performance.now();
      document.querySelector(selector).scrollTop += distance;
    },
    [selector, distance],
  );
}

/**
 * Evaluated in the app's page: `window.benchApp`, which waits for the
 * reader's drawing to rest and for a page's first canvas, timed from the
 * last touch.
 */
export function pageHelpers() {
  const scroller = document.querySelector('.pdf-reader-scroll');
  let lastTouchEnd = 0;
  window.addEventListener('touchend', () => (lastTouchEnd = performance.now()), {
    capture: true,
    passive: true,
  });
  window.__flungAt = 0;
  const renders = { last: performance.now() };
  new MutationObserver(() => {
    if (scroller.dataset.busy !== 'true') renders.last = performance.now();
  }).observe(scroller, { attributes: true, attributeFilter: ['data-busy'] });
  async function quiescence(quiet = 600) {
    let calmSince = performance.now();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      if (scroller.dataset.busy === 'true') calmSince = now;
      else if (now - calmSince >= quiet) return renders.last;
    }
  }
  let watched = null;
  window.benchApp = {
    quiescence,
    /** Ms from the last touch until the drawing it caused has rested. */
    sharp: async () => Math.max(0, (await quiescence()) - lastTouchEnd),
    /** How far page `n`'s top lies below the top of the view, in CSS px. */
    pageTop: (n) =>
      scroller.querySelector(`[data-page="${n}"]`).getBoundingClientRect().top -
      scroller.getBoundingClientRect().top,
    watchPage(n) {
      const selector = `[data-page="${n}"] canvas`;
      watched = new Promise((resolve) => {
        // Drawn already: as good as at once.
        if (scroller.querySelector(selector)) return resolve(-Infinity);
        const observer = new MutationObserver(() => {
          if (scroller.querySelector(selector)) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(scroller, { subtree: true, childList: true });
      });
    },
    /** Ms from the fling's end to the watched page's first canvas. */
    pageDrawn: async () => Math.max(0, (await watched) - window.__flungAt),
  };
}

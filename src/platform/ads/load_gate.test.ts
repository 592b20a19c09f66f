/*
 * Checks which links count as slow, and which sequences of app moments open the gate that holds
 * back heavy ad networks. Tables feed a fixed link and an ordered list of moments to a fresh gate,
 * and a helper turns its `opened` promise into a boolean. A last test changes the link between
 * moments to pin down when the gate asks about it.
 */
import { describe, expect, it } from 'vitest';
import { AdLoadGate, isSlowLink, type LinkInfo } from './load_gate';

async function isOpen(gate: AdLoadGate): Promise<boolean> {
  let open = false;
  void gate.opened.then(() => (open = true));
  // Promise callbacks run before a timer fires, so an already resolved gate has set `open` by now,
  // while a shut one leaves it false instead of hanging the test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return open;
}

describe('the ad load gate', () => {
  it.each<[string, LinkInfo | undefined, boolean]>([
    ['no Network Information API: not slow', undefined, false],
    ['4g: not slow', { effectiveType: '4g' }, false],
    ['3g: slow', { effectiveType: '3g' }, true],
    ['2g: slow', { effectiveType: '2g' }, true],
    ['slow-2g: slow', { effectiveType: 'slow-2g' }, true],
    ['Save-Data on 4g: slow', { effectiveType: '4g', saveData: true }, true],
    ['Save-Data off: not slow', { saveData: false }, false],
  ])('%s', (_, link, slow) => {
    expect(isSlowLink(link)).toBe(slow);
  });

  it.each<[string, LinkInfo | undefined, ('home' | 'chapter')[], boolean]>([
    ['fast link, nothing yet: shut', { effectiveType: '4g' }, [], false],
    ['fast link, home screen up: open', { effectiveType: '4g' }, ['home'], true],
    ['no link information, home screen up: open', undefined, ['home'], true],
    ['slow link, home screen up: shut', { effectiveType: '3g' }, ['home'], false],
    [
      'slow link, home screen up, then a chapter in: open',
      { effectiveType: '3g' },
      ['home', 'chapter'],
      true,
    ],
    [
      'Save-Data, a chapter in before the home screen is up: open once it is',
      { saveData: true },
      ['chapter', 'home'],
      true,
    ],
    ['a chapter in, home screen not up: shut', { effectiveType: '4g' }, ['chapter'], false],
  ])('%s', async (_, link, moments, open) => {
    const gate = new AdLoadGate(() => link);
    // Order matters: with Save-Data, `chapter` first opens nothing because the home screen is not
    // up, and `home` then finds both flags set.
    for (const moment of moments) {
      if (moment === 'home') gate.homeScreenUp();
      else gate.chapterIn();
    }
    expect(await isOpen(gate)).toBe(open);
  });

  it('asks about the link when the home screen is up, and stays open once open', async () => {
    let link: LinkInfo = { effectiveType: '4g' };
    const gate = new AdLoadGate(() => link);
    // The gate's function reads this variable on each call, so `homeScreenUp` sees 2g, not the 4g
    // of construction, and the gate stays shut until a chapter is in.
    link = { effectiveType: '2g' };
    gate.homeScreenUp();
    expect(await isOpen(gate)).toBe(false);
    gate.chapterIn();
    link = { effectiveType: '4g' };
    expect(await isOpen(gate)).toBe(true);
  });
});

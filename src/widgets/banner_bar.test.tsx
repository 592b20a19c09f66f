import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerAd } from '../platform/ads';
import { AdmobHelper } from '../utilities/admobhelper';
import { bannerBar } from './banner_bar';

function Screen({ label }: { label: string }) {
  return (
    <>
      <p>{label}</p>
      {bannerBar(() => AdmobHelper.getBannerAd())}
    </>
  );
}

afterEach(() => vi.useRealTimers());

describe('bannerBar', () => {
  it.each([
    { mode: 'a plain render', wrap: (node: ReactNode) => node },
    { mode: 'StrictMode', wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])('makes and loads one fresh banner per committed build in $mode', async ({ wrap }) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const made: BannerAd[] = [];
    const getBannerAd = AdmobHelper.getBannerAd.bind(AdmobHelper);
    vi.spyOn(AdmobHelper, 'getBannerAd').mockImplementation(() => {
      const banner = getBannerAd();
      made.push(banner);
      return banner;
    });
    const loads = vi.spyOn(BannerAd.prototype, 'load');

    const view = render(wrap(<Screen label="first" />));
    view.rerender(wrap(<Screen label="second" />));
    view.rerender(wrap(<Screen label="third" />));

    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(3);
    expect(loads).toHaveBeenCalledTimes(3);
    expect(new Set(made).size).toBe(3);
    // Every ad view but the latest has let its banner go.
    expect(made.map((b) => b.state)).toEqual(['disposed', 'disposed', 'loading']);
    expect(view.container.querySelectorAll('[data-ad-state]')).toHaveLength(1);
    view.unmount();
  });
});

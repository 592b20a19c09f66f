// Bar charts: one bar per category against a value axis.
import { at, bool, fail, Fields, interval, label, list, num } from './read.ts';
import { type Common } from './schema_common.ts';

export interface BarsFigure extends Common {
  type: 'bars';
  bars: { x: string; value: number }[];
  y: [number, number];
  xlabel?: string;
  ylabel?: string;
  valueLabels: boolean;
}

export function readBars(f: Fields, common: Common): BarsFigure {
  const bars = f.req(
    'bars',
    list((v, path) => {
      const g = new Fields(v, path, ['x', 'value']);
      const value = g.req('value', num);
      if (value < 0) fail(at(path, 'value'), 'a bar value is not negative');
      return { x: g.req('x', label), value };
    }, 1),
  );
  const y = f.req('y', interval);
  const top = Math.max(...bars.map((b) => b.value));
  if (top > y[1]) fail('y', `the tallest bar (${top}) is above y's max (${y[1]})`);
  return {
    ...common,
    type: 'bars',
    bars,
    y,
    xlabel: f.opt('xlabel', label),
    ylabel: f.opt('ylabel', label),
    valueLabels: f.opt('valueLabels', bool, false),
  };
}

/*
 * Checks the budget's arithmetic with strings as keys and a limit of 100, so the sums can be
 * followed by hand. Each test fills a budget through take, then frees pixels through give or
 * makeRoom and reads the totals back.
 */
import { describe, expect, it } from 'vitest';
import { PixelBudget } from './pixel_budget';

describe('PixelBudget', () => {
  it('counts canvases and refuses one that would pass the limit', () => {
    const budget = new PixelBudget<string>(100);
    expect(budget.take('a', 60)).toBe(true);
    expect(budget.take('b', 50)).toBe(false);
    expect(budget.used).toBe(60);
    // A canvas that changes size is counted once, at its new size.
    expect(budget.take('a', 90)).toBe(true);
    expect(budget.used).toBe(90);
    budget.give('a');
    // The second give finds no such key and subtracts nothing, so the total stays at zero.
    budget.give('a');
    expect(budget.used).toBe(0);
  });

  it('makes room by evicting the highest ranks first, and only as many as needed', () => {
    const budget = new PixelBudget<string>(100);
    budget.take('near', 30);
    budget.take('far', 30);
    budget.take('farthest', 30);
    const evicted: string[] = [];
    const fits = budget.makeRoom(
      50,
      [
        { key: 'near', rank: 1 },
        { key: 'farthest', rank: 9 },
        { key: 'far', rank: 5 },
      ],
      (key) => evicted.push(key),
    );
    expect(fits).toBe(true);
    // With 90 of 100 used, dropping 'farthest' leaves 40 free, still short of 50; dropping 'far'
    // leaves 70, so 'near' stays.
    expect(evicted).toEqual(['farthest', 'far']);
    expect(budget.used).toBe(30);
  });

  it('says so when even evicting every candidate is not enough', () => {
    const budget = new PixelBudget<string>(100);
    budget.take('kept', 80);
    budget.take('spare', 10);
    const evicted: string[] = [];
    expect(
      budget.makeRoom(
        50,
        [
          { key: 'spare', rank: 1 },
          { key: 'unknown', rank: 2 },
        ],
        (k) => evicted.push(k),
      ),
    ).toBe(false);
    // 'unknown' ranks higher but was never counted, so makeRoom filters it out before evicting.
    expect(evicted).toEqual(['spare']);
    expect(budget.available).toBe(20);
  });
});

/*
 * Checks that `PageCost` adds up a page's path data and operators across calls on one growing
 * list, and that both caps are inclusive: a page is over only once it exceeds one.
 */
import { describe, expect, it } from 'vitest';
import { CONSTRUCT_PATH, PageCost } from './page_cost';

/** An operator list that grows as pdf.js' does. */
function growingList() {
  const list = { fnArray: [] as number[], argsArray: [] as unknown[] };
  const path = (segments: number) => {
    list.fnArray.push(CONSTRUCT_PATH);
    list.argsArray.push([20, [new Float32Array(segments * 3)], null]);
  };
  const other = (n: number) => {
    for (let i = 0; i < n; i++) {
      list.fnArray.push(44);
      list.argsArray.push(null);
    }
  };
  return { list, path, other };
}

describe('what a page may cost', () => {
  it('counts path data as the list grows, and is over once it passes the cap', () => {
    // Each segment holds three numbers: 500 segments make 1500, 499 more make 2997, still within
    // 3000, and the last two reach 3003.
    const cost = new PageCost(1000, 3000);
    const { list, path, other } = growingList();
    path(500);
    other(10);
    expect(cost.over(list)).toBe(false);
    path(499);
    expect(cost.over(list)).toBe(false);
    path(2);
    expect(cost.over(list)).toBe(true);
  });

  it('is over past the operator cap, and counts an empty path as nothing', () => {
    const cost = new PageCost(100, 3000);
    const { list, other } = growingList();
    list.fnArray.push(CONSTRUCT_PATH);
    list.argsArray.push([20, [null], null]);
    // With the empty path this makes exactly 100 operators, which is still allowed; the next one
    // is over.
    other(99);
    expect(cost.over(list)).toBe(false);
    other(1);
    expect(cost.over(list)).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

interface During {
  /** Adds a listener that records `name` and the round. */
  add(name: string): void;
  /** Removes a listener through the remover its `add` returned. */
  drop(name: string): void;
  /** Removes a listener by its function. */
  remove(name: string): void;
  clear(): void;
}

/** Listeners a, b and c, announced to twice; `during` runs inside a's call of the first round. */
function scene(during: (d: During) => void): string {
  const calls: string[] = [];
  const listeners = new Listeners<[number]>();
  const fns = new Map<string, (round: number) => void>();
  const removers = new Map<string, () => void>();
  const add = (name: string, extra: (round: number) => void = () => {}) => {
    const fn = (round: number) => {
      calls.push(`${name}${round}`);
      extra(round);
    };
    fns.set(name, fn);
    removers.set(name, listeners.add(fn));
  };
  const d: During = {
    add: (name) => add(name),
    drop: (name) => removers.get(name)!(),
    remove: (name) => listeners.remove(fns.get(name)!),
    clear: () => listeners.clear(),
  };
  add('a', (round) => {
    if (round === 1) during(d);
  });
  add('b');
  add('c');
  listeners.announce(1);
  listeners.announce(2);
  return calls.join(' ');
}

describe('Listeners', () => {
  it.each<{ case: string; during: (d: During) => void; calls: string }>([
    { case: 'nothing else happens', during: () => {}, calls: 'a1 b1 c1 a2 b2 c2' },
    { case: 'a listener is added', during: (d) => d.add('d'), calls: 'a1 b1 c1 a2 b2 c2 d2' },
    { case: 'a later one is dropped', during: (d) => d.drop('b'), calls: 'a1 b1 c1 a2 c2' },
    { case: 'a later one is removed', during: (d) => d.remove('c'), calls: 'a1 b1 c1 a2 b2' },
    { case: 'the caller drops itself', during: (d) => d.drop('a'), calls: 'a1 b1 c1 b2 c2' },
    { case: 'all are cleared', during: (d) => d.clear(), calls: 'a1 b1 c1' },
    {
      case: 'one is added and then dropped',
      during: (d) => (d.add('d'), d.drop('d')),
      calls: 'a1 b1 c1 a2 b2 c2',
    },
  ])('announces to the listeners of its start when $case', ({ during, calls }) => {
    expect(scene(during)).toBe(calls);
  });

  it('goes on past throwing listeners and reports each error after everyone is called', () => {
    const order: string[] = [];
    const listeners = new Listeners((error) => order.push(`reported ${(error as Error).message}`));
    listeners.add(() => {
      throw new Error('first');
    });
    listeners.add(() => void order.push('second called'));
    listeners.add(() => {
      throw new Error('third');
    });
    expect(() => listeners.announce()).not.toThrow();
    expect(order).toEqual(['second called', 'reported first', 'reported third']);
  });

  it('rethrows a listener error on its own microtask by default', async () => {
    const listeners = new Listeners();
    const boom = new Error('boom');
    listeners.add(() => {
      throw boom;
    });
    const thrown = new Promise((resolve) => {
      const original = globalThis.queueMicrotask;
      globalThis.queueMicrotask = (task) => {
        globalThis.queueMicrotask = original;
        try {
          task();
        } catch (error) {
          resolve(error);
        }
      };
    });
    listeners.announce();
    expect(await thrown).toBe(boom);
  });

  it('counts registrations: one function added twice is called twice and removed once at a time', () => {
    const calls: number[] = [];
    const listeners = new Listeners<[number]>();
    const f = (n: number) => void calls.push(n);
    const first = listeners.add(f);
    listeners.add(f);
    listeners.announce(1);
    first();
    first();
    listeners.announce(2);
    listeners.remove(f);
    listeners.remove(f);
    listeners.announce(3);
    expect(calls).toEqual([1, 1, 2]);
    expect(listeners.size).toBe(0);
  });
});

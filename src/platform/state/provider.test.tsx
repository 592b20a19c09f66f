import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ChangeNotifierProvider, Consumer, readModel } from './provider';
import { useBuildContext } from './build_context';

class Counter extends ChangeNotifier {
  value = 0;
  bump(by = 1) {
    this.value += by;
    this.notifyListeners();
  }
}

function setup(children: React.ReactNode) {
  const create = vi.fn(() => new Counter());
  const view = render(
    <ChangeNotifierProvider type={Counter} create={create}>
      {children}
    </ChangeNotifierProvider>,
  );
  return { create, ...view };
}

function Peek({ onModel }: { onModel: (model: Counter) => void }) {
  const context = useBuildContext();
  const [model] = useState(() => readModel(context, Counter));
  onModel(model);
  return null;
}

describe('ChangeNotifierProvider', () => {
  it('creates nothing until the first lookup, then one model for every lookup', () => {
    const seen: Counter[] = [];
    const { create, rerender } = setup(<div />);
    expect(create).not.toHaveBeenCalled();

    rerender(
      <ChangeNotifierProvider type={Counter} create={create}>
        <Peek onModel={(m) => seen.push(m)} />
        <Consumer type={Counter} builder={(_, m) => (seen.push(m), null)} />
      </ChangeNotifierProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1);
  });

  it('rebuilds consumers on every announcement, even one that changes nothing; a plain lookup does not', () => {
    const consumerBuilds = vi.fn();
    const lookupRenders = vi.fn();
    let model!: Counter;
    setup(
      <>
        <Peek
          onModel={(m) => {
            model = m;
            lookupRenders();
          }}
        />
        <Consumer
          type={Counter}
          builder={(_, m) => {
            consumerBuilds(m.value);
            return <span>value {m.value}</span>;
          }}
        />
      </>,
    );
    expect(consumerBuilds).toHaveBeenCalledTimes(1);

    act(() => model.bump());
    act(() => model.bump(0));
    act(() => model.bump(0));
    expect(consumerBuilds.mock.calls.map(([v]) => v)).toEqual([0, 1, 1, 1]);
    expect(screen.getByText('value 1')).toBeInTheDocument();
    expect(lookupRenders).toHaveBeenCalledTimes(1);
  });

  it('disposes a created model when it leaves the tree, and creates none just to dispose it', () => {
    let model!: Counter;
    const used = setup(<Peek onModel={(m) => (model = m)} />);
    const dispose = vi.spyOn(model, 'dispose');
    used.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(model.hasListeners).toBe(false);

    const unused = setup(<div />);
    unused.unmount();
    expect(unused.create).not.toHaveBeenCalled();
  });

  it('fails a lookup with a clear error where no scope encloses the view', () => {
    const Orphan = () => {
      readModel(useBuildContext(), Counter);
      return null;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/No ChangeNotifierProvider<Counter>/);
  });
});

describe('ChangeNotifier', () => {
  it('calls each listener once per announcement and tolerates removal during one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      notifier.removeListener(b);
    };
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    notifier.dispose();
    expect(() => notifier.notifyListeners()).toThrow(/after dispose/);
  });
});

/*
 * Renders small components over a real container and checks what they show, when they re-render
 * and when values are disposed. The shared fixture is a counter provider whose factory records its
 * own disposal; tests change it through the container or a button, inside `act`, and read the
 * result from the DOM or the container. Disposal that waits for a timer is tested with fake
 * timers, installed before rendering and drained before the final assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  notifierProvider,
  ProviderContainer,
  ProviderScope,
  stateProvider,
  StateNotifier,
  useContainer,
  useNotifier,
  useWatch,
} from './index';

class Counter extends StateNotifier<number> {
  increment(): void {
    this.state = this.state + 1;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Count({ p }: { p: ReturnType<typeof makeCounter>['p'] }) {
  const n = useWatch(p);
  return <output aria-label="count">{n}</output>;
}

/**
 * Each call declares a separate provider with its own `disposed` spy, so call counts never mix
 * between tests. The factory starts at 0, so a recreated counter begins again from 0.
 */
function makeCounter(lifetime: 'keepAlive' | 'autoDispose') {
  const disposed = vi.fn();
  const p = notifierProvider(
    (ref) => {
      ref.onDispose(disposed);
      return new Counter(0);
    },
    { lifetime },
  );
  return { p, disposed };
}

describe('useWatch', () => {
  it('re-renders with every new state', () => {
    const container = new ProviderContainer();
    const { p } = makeCounter('keepAlive');
    render(
      <ProviderScope container={container}>
        <Count p={p} />
      </ProviderScope>,
    );
    expect(screen.getByLabelText('count').textContent).toBe('0');
    act(() => container.readNotifier(p).increment());
    expect(screen.getByLabelText('count').textContent).toBe('1');
    container.dispose();
  });

  it('disposes an autoDispose provider after its last watcher unmounts, even under StrictMode', () => {
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const { p, disposed } = makeCounter('autoDispose');
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && <Count p={p} />}
        </>
      );
    }
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Toggle />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode subscribes, unsubscribes and subscribes again on mount. Draining the timers here
    // proves that the short gap without a watcher did not end the provider.
    act(() => vi.runAllTimers());
    expect(disposed).not.toHaveBeenCalled();
    act(() => container.readNotifier(p).increment());
    expect(screen.getByLabelText('count').textContent).toBe('1');

    act(() => screen.getByRole('button', { name: 'hide' }).click());
    // The last watcher is gone, but the check runs a macrotask later, so nothing is disposed until
    // the timers run.
    expect(disposed).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(p)).toBe(false);
    container.dispose();
  });
});

describe('useNotifier', () => {
  it('does not re-render on state changes but follows a refreshed notifier', () => {
    const container = new ProviderContainer();
    const { p } = makeCounter('keepAlive');
    const renders = vi.fn();
    // Collects the notifier seen by each render, so the last entry is the one the mounted button
    // uses.
    const seen: Counter[] = [];
    function Buttons() {
      const counter = useNotifier(p);
      renders();
      seen.push(counter);
      return <button onClick={() => counter.increment()}>more</button>;
    }
    render(
      <ProviderScope container={container}>
        <Buttons />
      </ProviderScope>,
    );
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(container.read(p)).toBe(2);
    // Two clicks took the state from 0 to 2, yet the hook's snapshot is the notifier instance,
    // which stayed the same, so no second render followed.
    expect(renders).toHaveBeenCalledTimes(1);

    act(() => container.refresh(p));
    expect(seen.at(-1)).toBe(container.readNotifier(p));
    // The click handler closes over the refreshed counter and takes it from 0 to 1. A handler
    // still holding the old counter would leave the container's state at 0.
    act(() => screen.getByRole('button').click());
    expect(container.read(p)).toBe(1);
    container.dispose();
  });

  it('keeps an autoDispose provider alive while mounted', () => {
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const { p, disposed } = makeCounter('autoDispose');
    function Holder() {
      // The state is never read here, so the hook's own subscription is all that keeps the
      // provider alive.
      useNotifier(p);
      return null;
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <Holder />
      </ProviderScope>,
    );
    act(() => vi.runAllTimers());
    expect(disposed).not.toHaveBeenCalled();
    unmount();
    act(() => vi.runAllTimers());
    expect(disposed).toHaveBeenCalledTimes(1);
    container.dispose();
  });
});

describe('ProviderScope', () => {
  it('owns a container when given none and disposes it after unmounting', () => {
    vi.useFakeTimers();
    const p = stateProvider(0);
    let seen: ProviderContainer | undefined;
    function Probe() {
      const container = useContainer();
      // Effects run only for a committed render, so `seen` is the container the mounted tree
      // really uses.
      useEffect(() => {
        seen = container;
      });
      return <output>{useWatch(p)}</output>;
    }
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <Probe />
        </ProviderScope>
      </StrictMode>,
    );
    // The simulated StrictMode unmount schedules disposal and the re-mount cancels it, so draining
    // the timers must leave the container alive.
    act(() => vi.runAllTimers());
    expect(seen?.disposed).toBe(false);
    unmount();
    act(() => vi.runAllTimers());
    expect(seen?.disposed).toBe(true);
  });

  it('refuses hooks outside a scope', () => {
    function Lost() {
      useContainer();
      return null;
    }
    // React logs errors thrown while rendering; the mock silences that output and `afterEach`
    // restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow('useContainer must be used inside a ProviderScope');
  });
});

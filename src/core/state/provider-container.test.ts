/*
 * Exercises the life of a provider's value inside a container: lazy creation, change reports,
 * disposal by lifetime, and re-creation by refresh or invalidate. Each test declares its own
 * providers and runs them against a fresh container, since values belong to the container and not
 * to the declaration. Automatic disposal is deferred through a zero-delay timer, so the tests run
 * on fake timers and call `vi.runAllTimers()` at the point where a pending disposal should take
 * effect. Dispose spies and a notifier's `mounted` flag then show whether the value is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  notifierProvider,
  overrideProvider,
  provider,
  ProviderContainer,
  stateProvider,
  StateNotifier,
  type Lifetime,
} from './index';

/**
 * A minimal notifier whose state changes by assignment, which is what reaches the container's
 * watchers. The start value lets a test tell instances apart.
 */
class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

let container: ProviderContainer;

beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposal comes before the real timers return, because it clears pending timers that the fake
  // clock issued.
  if (!container.disposed) container.dispose();
  vi.useRealTimers();
});

describe('creation', () => {
  it('creates a value on first read only, once', () => {
    // Each call would build a different object, so the identity check below passes only if the
    // first value was kept.
    const create = vi.fn(() => ({ id: Math.random() }));
    const p = provider(create);
    expect(create).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('gives a notifier provider’s state through read and the notifier through readNotifier', () => {
    const p = notifierProvider(() => new Counter(5));
    const value: number = container.read(p);
    expect(value).toBe(5);
    container.readNotifier(p).increment();
    expect(container.read(p)).toBe(6);
  });

  it('keeps values apart per container', () => {
    const p = stateProvider(0);
    const other = new ProviderContainer();
    container.readNotifier(p).set(3);
    expect(other.read(p)).toBe(0);
    other.dispose();
  });

  it('passes reads of other providers to the factory and reports a cycle', () => {
    const base = stateProvider(2);
    const doubled = provider((ref) => ref.read(base) * 2);
    expect(container.read(doubled)).toBe(4);

    // The holder object lets the factory refer to a provider that is not assigned yet. The first
    // read marks the slot as being created; the factory's read of itself finds that mark with no
    // value present and throws instead of recursing.
    const selfish: { p?: ReturnType<typeof provider<number>> } = {};
    selfish.p = provider((ref): number => ref.read(selfish.p!) + 1, { name: 'selfish' });
    expect(() => container.read(selfish.p!)).toThrow('selfish depends on itself');
  });

  it('retries a factory that threw on the next read', () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    expect(() => container.read(p)).toThrow('boom');
    // A failed creation stores no value and clears the in-progress mark, so the next read runs the
    // factory again and does not report a cycle.
    expect(container.exists(p)).toBe(false);
    fail = false;
    expect(container.read(p)).toBe('ok');
  });

  it('rejects a notifier provider whose factory does not make a notifier', () => {
    // The cast gets a lookalike past the type checker. Having a `state` property is not enough, as
    // the container tests with `instanceof StateNotifier` at run time.
    const p = notifierProvider((() => ({ state: 1 })) as unknown as () => Counter, { name: 'bad' });
    expect(() => container.read(p)).toThrow('bad must create a StateNotifier');
  });

  it('uses overrides instead of the declared factory', () => {
    const p = notifierProvider(() => new Counter(1));
    // An override is stored in the container it is passed to, so the shared `container` still uses
    // the declared factory and gives 1.
    const c = new ProviderContainer({ overrides: [overrideProvider(p, () => new Counter(40))] });
    expect(c.read(p)).toBe(40);
    expect(container.read(p)).toBe(1);
    c.dispose();
  });
});

describe('subscribe', () => {
  it('reports each state change until unsubscribed', () => {
    const p = notifierProvider(() => new Counter());
    const seen: number[] = [];
    const stop = container.subscribe(p, (s) => seen.push(s));
    container.readNotifier(p).increment();
    container.readNotifier(p).increment();
    stop();
    container.readNotifier(p).increment();
    // The starting 0 is missing because subscribing does not replay the current state, and 3 is
    // missing because it was set after `stop`.
    expect(seen).toEqual([1, 2]);
  });

  it('does not report setting an identical state', () => {
    const p = stateProvider('a');
    const listener = vi.fn();
    container.subscribe(p, listener);
    container.readNotifier(p).set('a');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('lifetimes', () => {
  // Builds a provider with spies on creation and disposal. The dispose callback is registered
  // inside the factory, so it belongs to one instance and is registered anew for the next.
  function tracked(lifetime: Lifetime) {
    const disposed = vi.fn();
    const created = vi.fn();
    const p = notifierProvider(
      (ref) => {
        created();
        ref.onDispose(disposed);
        return new Counter();
      },
      { lifetime },
    );
    return { p, created, disposed };
  }

  it('keeps a keepAlive provider without watchers', () => {
    const { p, disposed } = tracked('keepAlive');
    const stop = container.subscribe(p, () => {});
    container.readNotifier(p).increment();
    stop();
    vi.runAllTimers();
    expect(disposed).not.toHaveBeenCalled();
    // A state of 1 shows that the original instance survived; a re-created one would start at 0.
    expect(container.read(p)).toBe(1);
  });

  it('disposes an autoDispose provider a macrotask after its last watcher and re-creates it', () => {
    const { p, created, disposed } = tracked('autoDispose');
    const stopA = container.subscribe(p, () => {});
    const stopB = container.subscribe(p, () => {});
    const first = container.readNotifier(p);
    first.increment();
    // One watcher remains, so no disposal is scheduled yet.
    stopA();
    vi.runAllTimers();
    expect(disposed).not.toHaveBeenCalled();

    stopB();
    // Losing the last watcher only queues the timer; the value stays until it fires.
    expect(container.exists(p)).toBe(true);
    vi.runAllTimers();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(first.mounted).toBe(false);
    expect(container.exists(p)).toBe(false);

    expect(container.read(p)).toBe(0);
    // The read above re-created the value and queued another disposal, but no timer has run since,
    // so this reaches the same second instance and the factory count stays at 2.
    expect(container.readNotifier(p)).not.toBe(first);
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('keeps an autoDispose provider re-subscribed within the same macrotask (StrictMode re-mount)', () => {
    const { p, disposed } = tracked('autoDispose');
    // Subscribes and unsubscribes at once, leaving a disposal timer queued. When it fires it
    // checks for use again, finds the second watcher and leaves the value alone.
    container.subscribe(p, () => {})();
    const stop = container.subscribe(p, () => {});
    vi.runAllTimers();
    expect(disposed).not.toHaveBeenCalled();
    stop();
    vi.runAllTimers();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('disposes an autoDispose provider that was only read', () => {
    const { p, disposed } = tracked('autoDispose');
    // Reading does not count as watching, so it queues a disposal itself. The second read finds
    // that timer pending and adds no other.
    container.readNotifier(p).increment();
    expect(container.read(p)).toBe(1);
    vi.runAllTimers();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps an autoDispose dependency alive while a dependent lives', () => {
    const dep = tracked('autoDispose');
    // A read made while the factory runs records a dependency, and having a dependent counts as
    // being in use. That keeps `dep.p` alive although nobody subscribes to it.
    const dependent = notifierProvider((ref) => new Counter(ref.read(dep.p) + 10), {
      lifetime: 'autoDispose',
    });
    const stop = container.subscribe(dependent, () => {});
    expect(container.read(dependent)).toBe(10);
    vi.runAllTimers();
    expect(dep.disposed).not.toHaveBeenCalled();
    stop();
    // Disposing the dependent removes its link to the dependency, which only then becomes unused
    // and gets a disposal timer of its own.
    vi.runAllTimers();
    expect(container.exists(dependent)).toBe(false);
    vi.runAllTimers();
    expect(dep.disposed).toHaveBeenCalledTimes(1);
  });

  it('disposes everything with the container and refuses later use', () => {
    const a = tracked('keepAlive');
    const b = tracked('autoDispose');
    const na = container.readNotifier(a.p);
    // This watcher would normally keep the value alive, but disposing the container ignores both
    // watchers and lifetimes.
    container.subscribe(b.p, () => {});
    container.dispose();
    expect(a.disposed).toHaveBeenCalledTimes(1);
    expect(b.disposed).toHaveBeenCalledTimes(1);
    expect(na.mounted).toBe(false);
    expect(() => container.read(a.p)).toThrow('ProviderContainer was disposed');
  });
});

describe('refresh and invalidate', () => {
  it('refresh re-creates at once and watchers see the new instance’s state', () => {
    let start = 0;
    const p = notifierProvider(() => new Counter(start));
    const seen: number[] = [];
    container.subscribe(p, (s) => seen.push(s));
    const old = container.readNotifier(p);
    // The factory reads `start` when it runs, so the existing counter stays at 0 and only the
    // refreshed one begins at 7.
    start = 7;
    container.refresh(p);
    expect(old.mounted).toBe(false);
    expect(seen).toEqual([7]);
    // The new instance is the one watchers follow; the old one no longer reaches them.
    container.readNotifier(p).increment();
    expect(seen).toEqual([7, 8]);
  });

  it('refresh of a plain provider gives watchers the new value', () => {
    let n = 0;
    const p = provider(() => ({ n: ++n }));
    const seen: unknown[] = [];
    container.subscribe(p, (v) => seen.push(v));
    container.refresh(p);
    // Subscribing created the first value without reporting it, so the refresh brings the only
    // report. The read below returns that same value and does not raise `n` to 3.
    expect(seen).toEqual([{ n: 2 }]);
    expect(container.read(p)).toEqual({ n: 2 });
  });

  it('invalidate disposes now and creates lazily when unwatched', () => {
    const create = vi.fn(() => new Counter());
    const p = notifierProvider(create);
    container.readNotifier(p).increment();
    container.invalidate(p);
    expect(container.exists(p)).toBe(false);
    // With no watchers, nothing is created during the invalidation; the second call comes from the
    // read that follows.
    expect(create).toHaveBeenCalledTimes(1);
    expect(container.read(p)).toBe(0);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('disposing a dependency re-creates its dependents, so none holds a dead notifier', () => {
    const source = notifierProvider(() => new Counter(1));
    const view = provider((ref) => ({ counter: ref.readNotifier(source) }));
    const seen: unknown[] = [];
    container.subscribe(view, (v) => seen.push(v));
    const before = container.read(view).counter;
    // Disposing the source invalidates `view`, which is watched and so is rebuilt at once. Its
    // factory asks for the source and thereby creates the new counter, which the refresh then
    // finds in place and keeps. Both sides end up with one instance, and `view` reports once.
    container.refresh(source);
    const after = container.read(view).counter;
    expect(before.mounted).toBe(false);
    expect(after).not.toBe(before);
    expect(after.mounted).toBe(true);
    expect(after).toBe(container.readNotifier(source));
    expect(seen).toHaveLength(1);
  });

  it('runs every dispose callback even when one throws, then reports the error', () => {
    const later = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('cleanup failed');
      });
      ref.onDispose(later);
      return 1;
    });
    container.read(p);
    // A single failure is rethrown as it is; several would arrive together in an `AggregateError`.
    expect(() => container.invalidate(p)).toThrow('cleanup failed');
    expect(later).toHaveBeenCalled();
    // The value is detached before its callbacks run, so a throwing callback cannot leave it
    // readable.
    expect(container.exists(p)).toBe(false);
  });
});

/*
 * Checks the notifier classes without React, from plain state replacement to asynchronous loads,
 * some of them read through a container. Promises settled by hand fix the order of loading,
 * disposing and loading again, so no timers are needed. Many expectations rest on identity,
 * because listeners hear of a new state only when `Object.is` tells it apart from the previous
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  FeatureState,
  futureProvider,
  ProviderContainer,
  StateNotifier,
  ValueNotifier,
} from './index';

class LoginLike extends StateNotifier<FeatureState<string>> {
  constructor(private readonly backend: () => Promise<string>) {
    super(FeatureState.initial());
  }
  async submit(): Promise<void> {
    this.state = FeatureState.loading();
    try {
      this.state = FeatureState.success(await this.backend());
    } catch (e) {
      this.state = FeatureState.error((e as Error).message);
    }
  }
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return, which
 * is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('StateNotifier', () => {
  it('notifies on each real change; loading again while loading is no change', async () => {
    const gate = deferred<string>();
    const n = new LoginLike(() => gate.promise);
    const seen: string[] = [];
    n.addListener((s) => seen.push(s.kind));
    const first = n.submit();
    // Both calls run synchronously up to their `await`, so this one sets loading while the state
    // is already loading and listeners hear nothing. Each call later builds its own success
    // object, hence two success entries.
    const second = n.submit();
    gate.resolve('uid');
    await Promise.all([first, second]);
    expect(seen).toEqual(['loading', 'success', 'success']);
    expect(n.state).toEqual(FeatureState.success('uid'));
  });

  it('ignores a state set after dispose (a late await) without throwing or notifying', async () => {
    const gate = deferred<string>();
    const n = new LoginLike(() => gate.promise);
    const listener = vi.fn();
    n.addListener(listener);
    const running = n.submit();
    // `submit` has already announced loading synchronously; clearing the spy leaves only calls
    // made after dispose to be counted.
    listener.mockClear();
    n.dispose();
    gate.resolve('late');
    await expect(running).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    // `toBe` compares identity, so this also relies on `loading()` returning one shared object.
    expect(n.state).toBe(FeatureState.loading());
    expect(n.mounted).toBe(false);
  });

  it('keeps notifying the other listeners when one throws, then reports it', () => {
    const v = new ValueNotifier(0);
    const after = vi.fn();
    v.addListener(() => {
      throw new Error('listener broke');
    });
    v.addListener(after);
    // The setter stores the state first, calls every listener while collecting errors, and
    // rethrows a single error at the end. So the second listener still receives 1 and the state is
    // 1 despite the throw.
    expect(() => v.set(1)).toThrow('listener broke');
    expect(after).toHaveBeenCalledWith(1);
    expect(v.state).toBe(1);
  });

  it('removes exactly the listener whose remover was called', () => {
    const v = new ValueNotifier('a');
    const l = vi.fn();
    const stopFirst = v.addListener(l);
    // The same function is added twice on purpose: each call makes its own entry, so removing the
    // first leaves one, which is called once with 'ab'.
    v.addListener(l);
    stopFirst();
    v.update((s) => s + 'b');
    expect(l).toHaveBeenCalledTimes(1);
    expect(l).toHaveBeenCalledWith('ab');
  });
});

describe('AsyncNotifier and futureProvider', () => {
  let container: ProviderContainer | undefined;
  // A test that builds its notifiers directly leaves the previous container in this variable, so
  // `dispose` must tolerate a repeated call.
  afterEach(() => container?.dispose());

  it('goes from loading to data', async () => {
    container = new ProviderContainer();
    const p = futureProvider(async () => [1, 2]);
    // The first read creates the notifier and starts the load; the data cannot arrive before an
    // `await`, so loading is what shows.
    expect(container.read(p)).toEqual(AsyncValue.loading());
    await container.readNotifier(p).settled;
    expect(container.read(p)).toEqual(AsyncValue.data([1, 2]));
  });

  it('turns a failed promise into an error with the error’s message and stack', async () => {
    container = new ProviderContainer();
    const failure = new Error('offline');
    const p = futureProvider<number>(() => Promise.reject(failure));
    await container.readNotifier(p).settled;
    expect(container.read(p)).toEqual({ kind: 'error', message: 'offline', stack: failure.stack });
  });

  it('turns a synchronous throw and a non-Error rejection into errors too', async () => {
    const sync = new AsyncNotifier<number>(() => {
      throw new Error('sync');
    });
    const text = new AsyncNotifier<number>(() => Promise.reject('plain text'));
    // `settled` resolves even for a failed load; if it rejected, this line would fail the test
    // before the states are checked.
    await Promise.all([sync.settled, text.settled]);
    expect(sync.state).toMatchObject({ kind: 'error', message: 'sync' });
    expect(text.state).toMatchObject({ kind: 'error', message: 'plain text' });
  });

  it('lets only the latest load set the state', async () => {
    const slow = deferred<string>();
    const n = new AsyncNotifier<string>(() => slow.promise);
    const fast = n.load(() => Promise.resolve('fresh'));
    await fast;
    slow.resolve('stale');
    // The constructor started the slow load, and `load` has since replaced it. Waiting here lets
    // the stale result arrive before the state is checked.
    await slow.promise;
    expect(n.state).toEqual(AsyncValue.data('fresh'));
  });

  it('stays quiet when disposed before the promise settles', async () => {
    const gate = deferred<string>();
    const n = new AsyncNotifier<string>(() => gate.promise);
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    gate.resolve('done');
    // `settled` must still resolve after dispose, or this `await` would never finish.
    await n.settled;
    expect(listener).not.toHaveBeenCalled();
    expect(n.state).toEqual(AsyncValue.loading());
  });
});

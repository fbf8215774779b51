/*
 * Checks how an App Check attestation is chosen, how its provider is built, and how long a request
 * may wait for a token. The SDK and the Play Integrity plugin are replaced by fakes passed in
 * through `deps`, so nothing is downloaded or attested. The wait tests run on fake timers: a
 * hand-settled provider hands out promises, the clock is moved to the deadline, and the length of
 * `asked` shows whether a wait started a new attestation or joined the one still running.
 */
import type { FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCheckTokenTimeout, appCheckKind, boundTokenWait, startAppCheck } from './app-check';

// The emulator outranks a set key, and a key of only spaces counts as unset because it is trimmed
// before the comparison.
describe('appCheckKind', () => {
  it.each([
    [{ useEmulator: true, siteKey: 'key', native: false }, 'off'],
    [{ useEmulator: true, siteKey: 'key', native: true }, 'off'],
    [{ useEmulator: false, siteKey: '', native: false }, 'off'],
    [{ useEmulator: false, siteKey: '  ', native: true }, 'off'],
    [{ useEmulator: false, siteKey: 'key', native: false }, 'recaptcha-enterprise'],
    [{ useEmulator: false, siteKey: 'key', native: true }, 'play-integrity'],
  ] as const)('%j → %s', (options, kind) => {
    expect(appCheckKind(options)).toBe(kind);
  });
});

/** The App Check SDK's three functions, recording what they were given. */
function fakeSdk() {
  // Constructor arguments are kept here because `startAppCheck` returns nothing through which a
  // test could reach the provider.
  const made: Array<{ kind: string; arg: unknown }> = [];
  class ReCaptchaEnterpriseProvider {
    constructor(siteKey: string) {
      made.push({ kind: 'recaptcha', arg: siteKey });
    }
    getToken(): Promise<unknown> {
      return new Promise(() => undefined);
    }
  }
  class CustomProvider {
    constructor(readonly options: { getToken: () => Promise<unknown> }) {
      made.push({ kind: 'custom', arg: options });
    }
    getToken(): Promise<unknown> {
      return this.options.getToken();
    }
  }
  const initializeAppCheck = vi.fn();
  return {
    made,
    initializeAppCheck,
    sdk: async () => ({ ReCaptchaEnterpriseProvider, CustomProvider, initializeAppCheck }) as never,
  };
}

const app = { name: 'test' } as FirebaseApp;

describe('startAppCheck', () => {
  it('loads nothing while App Check is off', async () => {
    const sdk = vi.fn();
    await startAppCheck(app, 'off', '', { sdk });
    expect(sdk).not.toHaveBeenCalled();
  });

  it('attests the web build with reCAPTCHA Enterprise, refreshing its tokens', async () => {
    const f = fakeSdk();
    await startAppCheck(app, 'recaptcha-enterprise', ' site-key ', { sdk: f.sdk });
    expect(f.made).toEqual([{ kind: 'recaptcha', arg: 'site-key' }]);
    expect(f.initializeAppCheck).toHaveBeenCalledWith(app, {
      provider: expect.any(Object),
      isTokenAutoRefreshEnabled: true,
    });
  });

  it('attests the Android app with the native Play Integrity token', async () => {
    const f = fakeSdk();
    const getToken = vi.fn(async () => ({ token: 'pi-token', expireTimeMillis: 42 }));
    await startAppCheck(app, 'play-integrity', '', {
      sdk: f.sdk,
      playIntegrity: () => ({ getToken }),
    });
    // These are the raw options given to the constructor, not the provider whose `getToken` was
    // wrapped, so this call runs without a deadline timer.
    const custom = f.made[0]?.arg as { getToken: () => Promise<unknown> };
    await expect(custom.getToken()).resolves.toEqual({ token: 'pi-token', expireTimeMillis: 42 });
    expect(getToken).toHaveBeenCalledWith({ forceRefresh: false });
    expect(f.initializeAppCheck).toHaveBeenCalledTimes(1);
  });
});

/** A provider whose attestations the test settles by hand, in the order they were asked for. */
function manualProvider() {
  // Index n belongs to the n-th call that reached the provider; a wait that joins a running
  // attestation adds no entry.
  const asked: Array<{
    resolve: (t: { token: string; expireTimeMillis: number }) => void;
    reject: (e: Error) => void;
  }> = [];
  const provider = {
    getToken: () =>
      new Promise<{ token: string; expireTimeMillis: number }>((resolve, reject) => {
        asked.push({ resolve, reject });
      }),
  };
  return { provider, asked };
}

/**
 * Tells whether `p` has settled without waiting for it. A settled `p` queues its reaction before
 * the 'pending' one and wins the race; an open `p` loses to it.
 */
async function settled(p: Promise<{ token: string }>): Promise<string> {
  return Promise.race([
    p.then(
      (t) => `token ${t.token}`,
      (e: unknown) => `failed: ${(e as Error).name}`,
    ),
    Promise.resolve().then(() => 'pending'),
  ]);
}

describe('boundTokenWait', () => {
  // Must come before any wait starts, so that the deadline's `setTimeout` and the `Date.now()` of
  // the expiry check follow the same fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends a wait for a token that never comes at the deadline, and not before', async () => {
    const { provider } = manualProvider();
    boundTokenWait(provider, () => 1000);
    const wait = provider.getToken();
    // The rejection happens while the timers advance, before `expect` attaches its handler;
    // without this catch it would be reported as unhandled.
    wait.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(wait)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(wait).rejects.toBeInstanceOf(AppCheckTokenTimeout);
  });

  it('passes a timely token or failure through', async () => {
    const { provider, asked } = manualProvider();
    boundTokenWait(provider, () => 1000);
    const first = provider.getToken();
    asked[0]?.resolve({ token: 'a', expireTimeMillis: Date.now() + 60_000 });
    await expect(first).resolves.toEqual({ token: 'a', expireTimeMillis: expect.any(Number) });
    // The first wait ended in time, so nothing was kept and this one asks the provider again,
    // which makes it `asked[1]`.
    const second = provider.getToken();
    asked[1]?.reject(new Error('attestation refused'));
    await expect(second).rejects.toThrow('attestation refused');
    expect(asked).toHaveLength(2);
  });

  it('lets the next wait join a late attestation instead of starting another', async () => {
    const { provider, asked } = manualProvider();
    boundTokenWait(provider, () => 1000);
    const first = provider.getToken();
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).rejects.toBeInstanceOf(AppCheckTokenTimeout);
    // Arrives while nobody waits: the next wait gets it at once.
    asked[0]?.resolve({ token: 'late', expireTimeMillis: Date.now() + 60_000 });
    // No timer runs here, so answering at all means before the deadline.
    await expect(provider.getToken()).resolves.toMatchObject({ token: 'late' });
    // Still one: the second wait took over the attestation that the first had given up on.
    expect(asked).toHaveLength(1);
    // Consumed: the wait after that asks anew.
    provider.getToken().catch(() => undefined);
    // Can be checked without awaiting: with nothing kept, `getToken` calls the provider
    // synchronously.
    expect(asked).toHaveLength(2);
  });

  // In the expired case the token is settled at 1000 ms and lasts until 1010, while the next wait
  // starts at 1100.
  it.each([
    ['failed', (a: ReturnType<typeof manualProvider>['asked'][0]) => a.reject(new Error('no'))],
    [
      'expired',
      (a: ReturnType<typeof manualProvider>['asked'][0]) =>
        a.resolve({ token: 'old', expireTimeMillis: Date.now() + 10 }),
    ],
  ])('asks anew after a late attestation that %s', async (_name, settle) => {
    const { provider, asked } = manualProvider();
    boundTokenWait(provider, () => 1000);
    provider.getToken().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    settle(asked[0] as never);
    await vi.advanceTimersByTimeAsync(100);
    const next = provider.getToken();
    // Lets pending promise callbacks run: an expired token is noticed only inside a `then`, so the
    // second attestation does not start synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    asked[1]?.resolve({ token: 'new', expireTimeMillis: Date.now() + 60_000 });
    await expect(next).resolves.toMatchObject({ token: 'new' });
  });

  it('takes the deadline anew for every wait', async () => {
    const { provider } = manualProvider();
    let ms = 1000;
    boundTokenWait(provider, () => ms);
    // Changed after wrapping but before the wait: a deadline read only once, at wrapping, would
    // still be 1000 and this wait would stay open.
    ms = 0;
    const wait = provider.getToken();
    wait.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await expect(wait).rejects.toBeInstanceOf(AppCheckTokenTimeout);
  });
});

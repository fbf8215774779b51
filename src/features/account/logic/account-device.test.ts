// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { UNIQUE_DEVICE_ID_KEY } from '@/core/helpers/unique-id-manager';
import { setPlatform } from '@/core/platform';
import { createTestPlatform, MemorySecureStorage } from '@/core/platform/testing/memory-platform';
import { FakePushMessaging } from '@/core/firebase/testing/fake-push-messaging';
import {
  devicePushToken,
  PUSH_TOKEN_TIMEOUT_MS,
  PushTokenTimeout,
  thisDeviceId,
} from './account-device';

/**
 * Replaces the fake's getToken, so each test decides whether the token arrives, fails or never
 * settles.
 */
function withMessaging(getToken: () => Promise<string>) {
  const messaging = new FakePushMessaging();
  messaging.getToken = getToken;
  configureFirebaseForTests({ origin: 'http://127.0.0.1:9', messaging });
}

// Restoring the clock here also covers a test that fails halfway, so later tests still get real
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('devicePushToken', () => {
  it.each([
    ['a token', 'tok-1'],
    ['no token (empty text)', ''],
  ])('passes on %s', async (_, token) => {
    withMessaging(async () => token);
    await expect(devicePushToken()).resolves.toBe(token);
  });

  it('passes on a failure of the token service', async () => {
    const failure = new Error('messaging/token-unavailable');
    withMessaging(async () => {
      throw failure;
    });
    await expect(devicePushToken()).rejects.toBe(failure);
  });

  it('gives up when the token never comes, so no sign-in waits forever', async () => {
    vi.useFakeTimers();
    withMessaging(() => new Promise<string>(() => {}));
    const pending = devicePushToken();
    // The rejection is awaited only at the end but handled from here on; otherwise it would be
    // reported as unhandled when the timer fires.
    const outcome = expect(pending).rejects.toBeInstanceOf(PushTokenTimeout);
    // Stops at 14,999 of the 15,000 ms, where the promise must still be pending.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS - 1);
    let settled = false;
    void pending.catch(() => (settled = true));
    // Lets the microtask queue run, so the catch above would already have set the flag had the
    // promise been rejected.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('thisDeviceId', () => {
  it('creates the identifier once and returns the stored one afterwards', async () => {
    const secureStorage = new MemorySecureStorage();
    setPlatform(createTestPlatform({ secureStorage }));
    // The second call starts without waiting for the first, so two concurrent first uses must
    // agree on one identifier.
    const [first, second] = await Promise.all([thisDeviceId(), thisDeviceId()]);
    expect(first).toBe(second);
    expect(secureStorage.values.get(UNIQUE_DEVICE_ID_KEY)).toBe(first);
    expect(await thisDeviceId()).toBe(first);
  });
});

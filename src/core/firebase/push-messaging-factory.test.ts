import { describe, expect, it, vi } from 'vitest';
import type { PushMessaging, RemoteMessage } from './push-messaging';
import { DeferredPushMessaging } from './push-messaging-factory';

function port() {
  const handlers = new Set<(m: RemoteMessage) => void>();
  const messaging: PushMessaging = {
    requestPermission: vi.fn(async () => 'granted' as const),
    getToken: vi.fn(async () => 'token-1'),
    onMessage: (h) => {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    onMessageOpenedApp: () => () => undefined,
  };
  return { messaging, handlers };
}

function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DeferredPushMessaging', () => {
  it('answers calls made while the port loads once it is there', async () => {
    const load = later<PushMessaging>();
    const deferred = new DeferredPushMessaging(load.promise);
    const token = deferred.getToken();
    const permission = deferred.requestPermission();
    const { messaging } = port();
    load.resolve(messaging);
    await expect(token).resolves.toBe('token-1');
    await expect(permission).resolves.toBe('granted');
  });

  it('attaches a listener after the load, and never one stopped before it', async () => {
    const load = later<PushMessaging>();
    const deferred = new DeferredPushMessaging(load.promise);
    const kept = vi.fn();
    const dropped = vi.fn();
    const stopKept = deferred.onMessage(kept);
    deferred.onMessage(dropped)();
    const { messaging, handlers } = port();
    load.resolve(messaging);
    await load.promise;
    await Promise.resolve();
    for (const h of handlers) h({ data: { a: '1' } });
    expect(kept).toHaveBeenCalledWith({ data: { a: '1' } });
    expect(dropped).not.toHaveBeenCalled();
    stopKept();
    expect(handlers.size).toBe(0);
  });

  it('fails the calls, not the app, when the port cannot load', async () => {
    const load = later<PushMessaging>();
    const deferred = new DeferredPushMessaging(load.promise);
    const stop = deferred.onMessage(vi.fn());
    load.reject(new Error('chunk missing'));
    await expect(deferred.getToken()).rejects.toThrow('chunk missing');
    expect(stop).not.toThrow();
  });
});

/*
 * Checks how the lazy port shares one download between its calls, holds listeners back until that
 * download is done, and recovers when it fails. A fake implementation exposes its handler set, and
 * a mocked loader counts the downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessaging, RemoteMessage } from './push-messaging';
import { LazyPushMessaging } from './push-messaging-factory';

class Inner implements PushMessaging {
  readonly handlers = new Set<(m: RemoteMessage) => void>();
  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }
  async getToken(): Promise<string> {
    return 'token';
  }
  onMessage(handler: (m: RemoteMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  onMessageOpenedApp(handler: (m: RemoteMessage) => void): () => void {
    // Both kinds of listener share one set, so its size covers them together.
    return this.onMessage(handler);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so listeners waiting for the load are
 * attached by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LazyPushMessaging', () => {
  it('loads once, attaches listeners after the load and detaches them on stop', async () => {
    const inner = new Inner();
    const load = vi.fn(async () => inner);
    const lazy = new LazyPushMessaging(load);
    const received: string[] = [];
    const stop = lazy.onMessage((m) => received.push(m.data.n ?? ''));
    const stopped = lazy.onMessage(() => received.push('never'));
    // Stopped before the load finishes, so this handler is never attached to the implementation.
    stopped();
    expect(await lazy.getToken()).toBe('token');
    await settle();
    for (const h of inner.handlers) h({ data: { n: '1' } });
    stop();
    expect(inner.handlers.size).toBe(0);
    expect(received).toEqual(['1']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download again on the next call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const inner = new Inner();
    const load = vi
      .fn<() => Promise<PushMessaging>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(inner);
    const lazy = new LazyPushMessaging(load);
    await expect(lazy.requestPermission()).rejects.toThrow('Failed to fetch');
    // The failure cleared the cached promise, so this call loads again, giving two loads in total.
    expect(await lazy.requestPermission()).toBe('granted');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

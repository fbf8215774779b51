import { describe, expect, it, vi } from 'vitest';
import type { PushMessaging, RemoteMessage } from '@/core/firebase/push-messaging';
import { MemoryLocalNotifications } from '@/core/platform/testing/memory-platform';
import { Navigator, type RouteFactory, pageRoute } from '@/core/routing';
import { NotificationIds } from './notification-ids';
import {
  DEFAULT_BODY,
  DEFAULT_TITLE,
  FireBaseMessaging,
  NOTIFICATION_ROUTE,
  NotificationsService,
} from './notifications-service';

/**
 * Keeps the registered handlers in arrays so that a test can call them itself. The returned
 * unsubscribe functions do nothing, so a handler stays registered for the life of the object.
 */
class HandMessaging implements PushMessaging {
  foreground: Array<(m: RemoteMessage) => void> = [];
  opened: Array<(m: RemoteMessage) => void> = [];
  /**
   * An `Error` here makes `requestPermission` reject with it; the two strings are returned as the
   * answer.
   */
  permission: 'granted' | 'denied' | Error = 'granted';
  async requestPermission(): Promise<'granted' | 'denied'> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async getToken(): Promise<string> {
    return '';
  }
  onMessage(handler: (m: RemoteMessage) => void): () => void {
    this.foreground.push(handler);
    return () => undefined;
  }
  onMessageOpenedApp(handler: (m: RemoteMessage) => void): () => void {
    this.opened.push(handler);
    return () => undefined;
  }
}

const routes: RouteFactory = {
  generateRoute: (settings) => pageRoute('standard', settings, () => null),
};

async function setUp(withNavigator = true) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const messaging = new HandMessaging();
  const local = new MemoryLocalNotifications();
  const navigator = new Navigator(routes);
  // Gives the stack its bottom entry, which is why the expected route names below start with '/'.
  navigator.pushInitialRoute('/');
  const reloads: number[] = [];
  const service = new NotificationsService({
    messaging,
    local,
    // With `withNavigator` false the service gets null, yet the real navigator is still returned
    // to the test, which can then prove that its stack was left alone.
    navigator: () => (withNavigator ? navigator : null),
    ids: new NotificationIds(),
    // What was shown when the bell was asked to reload.
    onReceived: () => reloads.push(local.shown.length),
  });
  await service.initialize();
  // The service's handler returns nothing to wait for, so two microtask turns are let pass: one
  // for `show` inside `_createNewNotification`, one for `_foregroundHandler` waiting on that.
  // Without them the reload would not have been recorded yet.
  const receive = async (m: RemoteMessage) => {
    for (const h of messaging.foreground) h(m);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { messaging, local, navigator, receive, reloads };
}

const names = (n: Navigator) => n.routes.map((r) => r.settings.name);
const lastArgs = (n: Navigator) => n.top?.settings.arguments;

describe('NotificationsService', () => {
  it('reloads the bell after each foreground message, once its notification is shown', async () => {
    const { receive, reloads } = await setUp();
    await receive({ data: { title: 'A' } });
    await receive({ data: { title: 'B' } });
    // Each entry is the number of notifications shown at the moment of the reload. Reloading
    // before showing would give [0, 1].
    expect(reloads).toEqual([1, 2]);
  });

  it.each<[string, RemoteMessage, string, string]>([
    [
      'the notification part first',
      { data: { title: 'd', body: 'e' }, notification: { title: 'N', body: 'B' } },
      'N',
      'B',
    ],
    ['data texts without a notification part', { data: { title: 'A' } }, 'A', DEFAULT_BODY],
    ['nothing at all', { data: {} }, DEFAULT_TITLE, DEFAULT_BODY],
    [
      'a notification part without body',
      { data: { body: 'from data' }, notification: { title: 'T' } },
      'T',
      'from data',
    ],
  ])(
    'shows a foreground message as a local notification: %s',
    async (_what, message, title, body) => {
      // Title and body fall back separately: with `{ title: 'T' }` in the notification part and a
      // body in the data, the result is 'T' with 'from data'.
      const t = await setUp();
      await t.receive(message);
      expect(t.local.shown).toEqual([{ id: expect.any(Number), title, body, payload: title }]);
    },
  );

  it('keeps two notifications that arrive within the same second', async () => {
    const t = await setUp();
    await t.receive({ data: { title: 'one', body: '1' } });
    await t.receive({ data: { title: 'two', body: '2' } });
    expect(t.local.shown.map((n) => n.title)).toEqual(['one', 'two']);
    // The set drops equal ids, so a size of 2 means that the two ids differ.
    expect(new Set(t.local.shown.map((n) => n.id)).size).toBe(2);
  });

  it('opens the list on a tap with "refresh" and the payload, above the current screen', async () => {
    const t = await setUp();
    t.local.tap('ملزمة جديدة');
    expect(names(t.navigator)).toEqual(['/', NOTIFICATION_ROUTE]);
    expect(lastArgs(t.navigator)).toEqual({ refresh: true, payload: 'ملزمة جديدة' });
  });

  it('replaces a list already on top, so one list stays on the stack', async () => {
    const t = await setUp();
    t.local.tap('a');
    t.local.tap('b');
    // The second tap finds the list on top and replaces it, so its arguments carry 'b' and not
    // 'a'.
    expect(names(t.navigator)).toEqual(['/', NOTIFICATION_ROUTE]);
    expect(lastArgs(t.navigator)).toEqual({ refresh: true, payload: 'b' });
  });

  it('opens the list with the message’s custom_key when a system notification brings the app back', async () => {
    const t = await setUp();
    for (const h of t.messaging.opened) h({ data: { custom_key: 'k' } });
    for (const h of t.messaging.opened) h({ data: {} });
    // Unlike a tap on a local notification, this path pushes even when the list is already on top,
    // hence two entries. The second message has no `custom_key`, so its payload is null.
    expect(names(t.navigator)).toEqual(['/', NOTIFICATION_ROUTE, NOTIFICATION_ROUTE]);
    expect(lastArgs(t.navigator)).toEqual({ refresh: true, payload: null });
  });

  it('ignores taps while no screen exists yet', async () => {
    const t = await setUp(false);
    expect(() => t.local.tap('x')).not.toThrow();
    for (const h of t.messaging.opened) h({ data: {} });
    expect(names(t.navigator)).toEqual(['/']);
  });

  it('asks for permission without failing start-up when the prompt fails', async () => {
    const messaging = new HandMessaging();
    const ask = vi.spyOn(messaging, 'requestPermission');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    messaging.permission = new Error('prompt failed');
    // The rejection is caught and logged inside `initNotifications`, so the caller sees a normal
    // finish; the single call below shows that the prompt is not repeated.
    await expect(FireBaseMessaging.initNotifications(messaging)).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseSettings } from '@/config/settings';
import type { NativePushEvent, NativePushNotification } from '@/core/platform/push.native';
import { OfflineAwareGoogleSignInClient } from './google-sign-in-client';
import { EmulatorGoogleSignInClient } from './google-sign-in-emulator';
import { createGoogleSignInClient, LazyGoogleSignInClient } from './google-sign-in-factory';
import { NativeGoogleSignInClient } from './google-sign-in-native';
import { WebGoogleSignInClient } from './google-sign-in-web';
import type { RemoteMessage } from './push-messaging';
import { EmulatorPushMessaging } from './push-messaging-emulator';
import { createPushMessaging, LazyPushMessaging } from './push-messaging-factory';
import { NativePushMessaging, type NativePush } from './push-messaging-native';
import { WebPushMessaging } from './push-messaging-web';

/**
 * Test files have their vi.mock calls lifted above the imports, so the flag the factory reads must
 * be hoisted with them. isNativePlatform reads `value` on every call, which lets a test change
 * platform after the modules have loaded.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@/core/platform/native-platform', () => ({ isNativePlatform: () => native.value }));

// Both are shared by the whole file: a leftover "denied" Notification would turn the token of a
// later web test into an empty string, and a leftover native flag would change which client the
// factories pick.
afterEach(() => {
  native.value = false;
  vi.unstubAllGlobals();
});

/**
 * A type-only import, erased at build time, so naming the SDK's shape loads nothing.
 */
type Sdk = typeof import('firebase/messaging');

/** Just enough of firebase/messaging for the port; `foreground` delivers a payload. */
function fakeSdk(options: { supported?: boolean; token?: () => Promise<string> } = {}) {
  // A single slot: it holds the callback of the latest SDK subscription and goes back to null on
  // unsubscribing, which is what subscribed() reports. A payload delivered while it is null is
  // silently dropped.
  let deliver: ((p: MessagePayload) => void) | null = null;
  const sdk = {
    isSupported: vi.fn(async () => options.supported ?? true),
    getMessaging: vi.fn(() => ({ app: 'messaging' })),
    getToken: vi.fn(options.token ?? (async () => 'fcm-token')),
    onMessage: vi.fn((_m: unknown, next: (p: MessagePayload) => void) => {
      deliver = next;
      return () => {
        deliver = null;
      };
    }),
  };
  // The cast goes through unknown because the fake has four functions of the module only. Being a
  // spy, it also shows whether a port loaded the SDK at all.
  const load = vi.fn(async () => sdk as unknown as Sdk);
  const foreground = (p: MessagePayload) => deliver?.(p);
  return { sdk, load, foreground, subscribed: () => deliver !== null };
}

const app = () => ({}) as never;
/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already resolved
 * promises, such as a fake load followed by subscribing, are finished. It does not wait for real
 * I/O.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebPushMessaging', () => {
  it('without a VAPID key has no token and never loads the messaging SDK', async () => {
    const { load } = fakeSdk();
    const port = new WebPushMessaging('', app, load);
    expect(await port.getToken()).toBe('');
    port.onMessage(() => undefined);
    // Loading would start asynchronously, so checking at once could pass merely because it had not
    // happened yet.
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('has no token where the browser does not support FCM or the student blocked notifications', async () => {
    const unsupported = fakeSdk({ supported: false });
    expect(await new WebPushMessaging('vapid', app, unsupported.load).getToken()).toBe('');

    // Stubbed only after the unsupported browser was checked, so that first empty token is due to
    // `supported: false` and not to the permission.
    vi.stubGlobal('Notification', { permission: 'denied' });
    const blocked = fakeSdk();
    expect(await new WebPushMessaging('vapid', app, blocked.load).getToken()).toBe('');
    // The blocked permission is noticed before the SDK is asked for a token, not derived from an
    // SDK error as in the next test.
    expect(blocked.sdk.getToken).not.toHaveBeenCalled();
  });

  it.each(['messaging/permission-blocked', 'messaging/permission-default'])(
    'treats %s from the SDK as no token',
    async (code) => {
      const { load } = fakeSdk({
        // The rejection is created when the port calls getToken, so no rejected promise lies
        // around unhandled beforehand.
        token: async () => Promise.reject(new FirebaseError(code, 'no')),
      });
      expect(await new WebPushMessaging('vapid', app, load).getToken()).toBe('');
    },
  );

  it('gets the token with the VAPID key, and rejects when the token service fails', async () => {
    const ok = fakeSdk();
    expect(await new WebPushMessaging('vapid-1', app, ok.load).getToken()).toBe('fcm-token');
    expect(ok.sdk.getToken).toHaveBeenCalledWith({ app: 'messaging' }, { vapidKey: 'vapid-1' });

    const failure = new FirebaseError('messaging/token-subscribe-failed', 'down');
    const down = fakeSdk({ token: async () => Promise.reject(failure) });
    // toBe compares identity: the SDK's error must reach the caller as the same object, unwrapped,
    // unlike the two permission codes above, which become an empty token.
    await expect(new WebPushMessaging('vapid-1', app, down.load).getToken()).rejects.toBe(failure);
  });

  it('hands foreground messages to every handler and unsubscribes with the last one', async () => {
    const fake = fakeSdk();
    const port = new WebPushMessaging('vapid', app, fake.load);
    const a: RemoteMessage[] = [];
    const b: RemoteMessage[] = [];
    const stopA = port.onMessage((m) => a.push(m));
    // The handler records the message and then throws. The fake calls the port synchronously, so
    // an error the port let through would surface at fake.foreground and fail the test.
    const stopB = port.onMessage((m) => {
      b.push(m);
      throw new Error('a broken handler');
    });
    // The port subscribes only once the SDK has loaded; a payload sent earlier would find no
    // callback.
    await settle();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.foreground({
      messageId: 'm1',
      from: 'x',
      collapseKey: 'c',
      data: { title: 'عنوان' },
      notification: { title: 'عنوان', body: 'نص' },
    });
    // `from` and `collapseKey` are missing on purpose: the port passes on the message id, data and
    // notification, not the SDK's other fields.
    const expected = {
      messageId: 'm1',
      data: { title: 'عنوان' },
      notification: { title: 'عنوان', body: 'نص' },
    };
    expect(a).toEqual([expected]);
    expect(b).toEqual([expected]);
    stopA();
    // Handler b is still registered, so the one SDK subscription must outlive the removal of a.
    expect(fake.subscribed()).toBe(true);
    stopB();
    expect(fake.subscribed()).toBe(false);
  });

  it('reports a tap on a notification of the messaging service worker as opening the app', () => {
    const worker = new EventTarget();
    // A plain EventTarget is enough here, as the port only listens for message events. There is no
    // wait before posting, so the port has to attach its listener synchronously.
    vi.stubGlobal('navigator', { serviceWorker: worker });
    const port = new WebPushMessaging('vapid', app, fakeSdk().load);
    const opened: RemoteMessage[] = [];
    const stop = port.onMessageOpenedApp((m) => opened.push(m));
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));

    // Each of the first two messages fails one condition: this one has the flag but the wrong
    // type, the next the right type but no flag. Only the third meets both.
    post({ isFirebaseMessaging: true, messageType: 'push-received', data: { title: 'a' } });
    post({ messageType: 'notification-clicked', data: { title: 'b' } });
    post({
      isFirebaseMessaging: true,
      messageType: 'notification-clicked',
      messageId: 'm2',
      data: { custom_key: 'k' },
    });
    expect(opened).toEqual([{ messageId: 'm2', data: { custom_key: 'k' } }]);

    stop();
    post({ isFirebaseMessaging: true, messageType: 'notification-clicked', data: {} });
    expect(opened).toHaveLength(1);
  });
});

describe('NativePushMessaging', () => {
  function fakePlugin() {
    const listeners = new Map<NativePushEvent, Set<(n: NativePushNotification) => void>>();
    const plugin: NativePush = {
      requestPermission: async () => 'granted',
      getToken: async () => 'android-token',
      addListener: (event, handler) => {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(handler);
        return () => set.delete(handler);
      },
    };
    const emit = (event: NativePushEvent, n: NativePushNotification) => {
      for (const h of listeners.get(event) ?? []) h(n);
    };
    return { plugin, emit, count: (event: NativePushEvent) => listeners.get(event)?.size ?? 0 };
  }

  it('passes the token through and maps received and tapped notifications to their handlers', async () => {
    const fake = fakePlugin();
    const port = new NativePushMessaging(async () => fake.plugin);
    expect(await port.getToken()).toBe('android-token');
    expect(await port.requestPermission()).toBe('granted');

    const received: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    port.onMessage((m) => received.push(m));
    const stopOpened = port.onMessageOpenedApp((m) => opened.push(m));
    await settle();

    fake.emit('received', { id: 'n1', title: 'T', body: 'B', data: { title: 'T' } });
    // Without id, title and body the result carries data alone, whereas "n1" above became
    // messageId and its title and body the notification part.
    fake.emit('opened', { data: { custom_key: 'k' } });
    expect(received).toEqual([
      { messageId: 'n1', data: { title: 'T' }, notification: { title: 'T', body: 'B' } },
    ]);
    expect(opened).toEqual([{ data: { custom_key: 'k' } }]);

    stopOpened();
    expect(fake.count('opened')).toBe(0);
  });

  it('a handler removed before the plugin loaded is never registered', async () => {
    const fake = fakePlugin();
    const port = new NativePushMessaging(async () => fake.plugin);
    // The trailing call unsubscribes at once, while the plugin promise is still pending. The port
    // must remember this and skip registering when the plugin arrives, which the wait below gives
    // it time to do.
    port.onMessage(() => undefined)();
    await settle();
    expect(fake.count('received')).toBe(0);
  });
});

describe('the client factories', () => {
  const settings = (vapid: string) =>
    parseSettings({
      ...(import.meta.env as Record<string, string>),
      VITE_FIREBASE_VAPID_KEY: vapid,
    });

  // The columns after the name are useEmulator, isNative, and the expected Google and push
  // classes. The second row sets both flags and still expects the emulator classes, so the
  // emulator choice must come before the platform check.
  it.each<[string, boolean, boolean, unknown, unknown]>([
    ['the emulator in a browser', true, false, EmulatorGoogleSignInClient, EmulatorPushMessaging],
    [
      'the emulator in the Android app',
      true,
      true,
      EmulatorGoogleSignInClient,
      EmulatorPushMessaging,
    ],
    [
      'a Firebase project in the Android app',
      false,
      true,
      NativeGoogleSignInClient,
      NativePushMessaging,
    ],
    ['a Firebase project in a browser', false, false, WebGoogleSignInClient, WebPushMessaging],
  ])('%s', async (_case, useEmulator, isNative, google, push) => {
    // Set before the factories run: the Google picker is chosen during creation, but the push port
    // checks the platform only when its implementation loads, so the flag must hold until the end
    // of the test.
    native.value = isNative;
    const origin = 'http://127.0.0.1:8080';
    const client = createGoogleSignInClient({ useEmulator, origin });
    expect(client).toBeInstanceOf(OfflineAwareGoogleSignInClient);
    const picker = (client as OfflineAwareGoogleSignInClient).picker;
    // The emulator's picker downloads with the first sign-in.
    expect(picker instanceof LazyGoogleSignInClient).toBe(useEmulator);
    expect(
      picker instanceof LazyGoogleSignInClient ? await picker.implementation() : picker,
    ).toBeInstanceOf(google as never);
    const messaging = createPushMessaging({ useEmulator, origin, settings: settings('v'), app });
    // The implementation downloads on first use.
    expect(messaging).toBeInstanceOf(LazyPushMessaging);
    // Asking for the implementation runs the loader without requesting a token, so the choice is
    // tested without registering for push.
    expect(await (messaging as LazyPushMessaging).implementation()).toBeInstanceOf(push as never);
  });
});

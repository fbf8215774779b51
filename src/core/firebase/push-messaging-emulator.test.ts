// @vitest-environment node
import { SignJWT, importPKCS8 } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '@/core/platform/testing/memory-platform';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import type { RemoteMessage } from './push-messaging';
import {
  EmulatorPushMessaging,
  type EventStreamHandlers,
  fetchEventStream,
  PUSH_INSTANCE_ID_KEY,
} from './push-messaging-emulator';

let emu: Emulator;
/**
 * Ports under test, collected so that afterEach can dispose them: a port left alone would keep its
 * stream and retry timer running into the next test. Tests that build a port by hand must push it
 * here themselves.
 */
const ports: EmulatorPushMessaging[] = [];

beforeAll(async () => {
  emu = await startTestEmulator();
});

afterEach(() => {
  // splice(0) empties the list while handing over its elements, so no port is carried over to the
  // next test.
  for (const p of ports.splice(0)) p.dispose();
  vi.unstubAllGlobals();
});

afterAll(async () => {
  await emu.close();
});

/**
 * The default argument is evaluated on each call, so port() is a fresh installation, while passing
 * the same preferences twice acts as a restart of one. The 50 ms delays replace defaults of 3 and
 * 5 seconds, which would use up the 3 second waits below.
 */
function port(preferences = new MemoryPreferences(), origin = emu.url): EmulatorPushMessaging {
  const p = new EmulatorPushMessaging(origin, {
    preferences: () => preferences,
    openStream: fetchEventStream(50),
    retryMs: 50,
  });
  ports.push(p);
  return p;
}

/** Collects the messages a handler receives; `next` waits for the next one. */
function inbox() {
  const received: RemoteMessage[] = [];
  let wake: (() => void) | null = null;
  const handler = (m: RemoteMessage) => {
    received.push(m);
    // Calling a wake left over from an earlier wait is harmless: its timer is already cleared and
    // its promise already resolved.
    wake?.();
  };
  const next = async (timeoutMs = 3_000): Promise<RemoteMessage> => {
    // The deadline is fixed once, so repeated wake-ups share a single time limit. A message that
    // arrived before the call skips the loop and is returned without waiting.
    const deadline = Date.now() + timeoutMs;
    while (received.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no push message arrived');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
    }
    const m = received.shift();
    // The loop ends only when the list has an element, so this serves to narrow the type that
    // shift() returns.
    if (!m) throw new Error('unreachable');
    return m;
  };
  return { handler, next, received };
}

async function eventually(check: () => boolean, timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once; otherwise it is polled about every 10 ms.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A student whose users document holds `token`, as sign-in leaves it. */
function studentWithToken(token: string): string {
  // Time plus a random suffix keeps ids distinct, so two calls within one test do not overwrite
  // each other's document.
  const uid = `student-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  emu.firestore.set(`users/${uid}`, { name: 'هالة', tokenNotification: token });
  return uid;
}

/**
 * The request names a uid and not the token, so the student document has to hold the token first.
 * It does: studentWithToken runs while the request body is being built, before fetch is called.
 */
async function notifyByAdmin(token: string, title: string, body: string): Promise<void> {
  const res = await fetch(`${emu.url}/emulator/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${emu.adminToken}` },
    body: JSON.stringify({ uid: studentWithToken(token), title, body }),
  });
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ pushed: true });
}

/** The FCM HTTP v1 path the app's own sender uses: service-account token, then messages:send. */
async function sendByFcm(token: string, title: string, body: string): Promise<void> {
  const key = emu.push.serviceAccount();
  // JWT times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The signed assertion is not itself accepted for sending here: it is exchanged at token_uri for
  // an access token, and that token authorizes the messages:send call.
  const assertion = await new SignJWT({
    iss: key.client_email,
    aud: key.token_uri,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    iat: now,
    exp: now + 3600,
  })
    .setProtectedHeader({ alg: 'RS256', kid: key.private_key_id })
    .sign(await importPKCS8(key.private_key, 'RS256'));
  const tokenRes = await fetch(key.token_uri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion,
    }),
  });
  const { access_token } = (await tokenRes.json()) as { access_token: string };
  const res = await fetch(`${emu.url}/v1/projects/${emu.projectId}/messages:send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
    body: JSON.stringify({
      message: { token, notification: { title, body }, data: { title, body, custom_key: 'k1' } },
    }),
  });
  expect(res.status).toBe(200);
}

describe('EmulatorPushMessaging: the token', () => {
  it('registers once per installation: the same token on every call and after a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = port(preferences);
    const token = await first.getToken();
    expect(token).not.toBe('');
    // The second call gets the promise the port has cached. Across the restart below, what
    // survives is the instance id in preferences, not the token, so that port registers again and
    // must be given the same token.
    expect(await first.getToken()).toBe(token);
    expect(preferences.values.get(PUSH_INSTANCE_ID_KEY)).toMatch(/^[0-9a-f-]{36}$/);

    // A new process of the same installation keeps its token.
    expect(await port(preferences).getToken()).toBe(token);
    // Another installation gets another one.
    expect(await port().getToken()).not.toBe(token);
  });

  it('rejects when registration fails, and registers on the next call once it works', async () => {
    const preferences = new MemoryPreferences();
    // The emulator refuses an instance id this long.
    preferences.values.set(PUSH_INSTANCE_ID_KEY, 'x'.repeat(500));
    const p = port(preferences);
    // The port drops its cached promise when registration fails, so the rejection is not repeated
    // forever. Each registration reads the preferences anew, which is how the same port picks up
    // the valid id set next.
    await expect(p.getToken()).rejects.toThrow('HTTP 400');

    preferences.values.set(PUSH_INSTANCE_ID_KEY, 'a-valid-instance');
    expect(await p.getToken()).not.toBe('');
  });

  it('rejects when the emulator cannot be reached', async () => {
    // Here fetch itself rejects, before there is any HTTP status, so no particular message is
    // expected.
    await expect(port(new MemoryPreferences(), 'http://127.0.0.1:9').getToken()).rejects.toThrow();
  });
});

describe('EmulatorPushMessaging: messages', () => {
  it.each([
    ['the admin notify endpoint', notifyByAdmin],
    ['the FCM HTTP v1 endpoint', sendByFcm],
  ])('delivers a message sent through %s to onMessage', async (_path, send) => {
    const p = port();
    const token = await p.getToken();
    const box = inbox();
    p.onMessage(box.handler);
    // onMessage returns before the token is fetched and the stream opened. Without this wait the
    // message could be sent first and reach the handler as a stored one, which is the case the
    // next test covers.
    await eventually(() => emu.push.openStreams(token) === 1);

    await send(token, 'محاضرة جديدة', 'تمت إضافة فيديو');
    const message = await box.next();
    // toMatchObject ignores extra keys, so the custom_key that only the FCM sender adds does not
    // matter.
    expect(message).toMatchObject({
      messageId: expect.any(String),
      notification: { title: 'محاضرة جديدة', body: 'تمت إضافة فيديو' },
      data: { title: 'محاضرة جديدة', body: 'تمت إضافة فيديو' },
    });
  });

  it('receives what was sent before it listened, in order', async () => {
    const p = port();
    const token = await p.getToken();
    // No handler is attached yet, so the port has no stream open and the emulator has to keep both
    // messages.
    await notifyByAdmin(token, 'أول', '1');
    await notifyByAdmin(token, 'ثاني', '2');

    const box = inbox();
    p.onMessage(box.handler);
    expect((await box.next()).data.title).toBe('أول');
    expect((await box.next()).data.title).toBe('ثاني');
  });

  it('closes the stream when the last handler goes; foreground messages do not reach opened-app handlers', async () => {
    const p = port();
    const token = await p.getToken();
    const foreground = inbox();
    const opened = inbox();
    const stopForeground = p.onMessage(foreground.handler);
    const stopOpened = p.onMessageOpenedApp(opened.handler);
    await eventually(() => emu.push.openStreams(token) === 1);

    await notifyByAdmin(token, 'تنبيه', 'قاعة 3');
    // Waiting for the foreground copy first gives the empty check below its meaning: by then the
    // message has been delivered.
    await foreground.next();
    expect(opened.received).toEqual([]);

    stopForeground();
    // Both handler sets share one stream, so it stays open while either still has a handler.
    expect(emu.push.openStreams(token)).toBe(1);
    stopOpened();
    // Closing aborts the fetch on the client, and the emulator notices a little later, hence the
    // polling.
    await eventually(() => emu.push.openStreams(token) === 0);
  });

  it('asks for no permission where the platform cannot show notifications', async () => {
    // Node has no Notification global, so this is the answer for a missing API, not a user's
    // refusal.
    expect(await port().requestPermission()).toBe('denied');
  });
});

/** Stands in for the event stream, so a test can play the server's side. */
function scriptedStreams() {
  // The closed flag is set only by the function handed back to the port, so it shows that the port
  // itself closed the stream. Registration still goes to the real emulator.
  const opened: Array<{ url: string; handlers: EventStreamHandlers; closed: boolean }> = [];
  const factory = (url: string, handlers: EventStreamHandlers) => {
    const stream = { url, handlers, closed: false };
    opened.push(stream);
    return () => {
      stream.closed = true;
    };
  };
  return { opened, factory };
}

describe('EmulatorPushMessaging: stream life', () => {
  it('registers again and reopens the stream when the emulator no longer knows the token', async () => {
    const streams = scriptedStreams();
    // The preferences function returns an empty store on each call, so the second registration
    // runs with a new instance id.
    const p = new EmulatorPushMessaging(emu.url, {
      preferences: () => new MemoryPreferences(),
      openStream: streams.factory,
      retryMs: 10,
    });
    ports.push(p);
    const box = inbox();
    p.onMessage(box.handler);
    await eventually(() => streams.opened.length === 1);
    const token = await p.getToken();
    expect(streams.opened[0]?.url).toBe(
      `${emu.url}/emulator/push/events?token=${encodeURIComponent(token)}`,
    );

    // Spying starts after the first registration, so the recorded calls are those that gone()
    // leads to. The scripted stream does not use fetch, which leaves one register request.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    streams.opened[0]?.handlers.gone();
    await eventually(() => streams.opened.length === 2);
    expect(streams.opened[0]?.closed).toBe(true);
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([
      `${emu.url}/emulator/push/register`,
    ]);
    // Restored by hand, because unstubAllGlobals in afterEach does not undo spies.
    fetchSpy.mockRestore();

    streams.opened[1]?.handlers.message(JSON.stringify({ messageId: 'm1', data: { title: 'x' } }));
    // Malformed events are dropped, the stream goes on.
    streams.opened[1]?.handlers.message('not json');
    // Data values that are not strings are left out: { title: 'y', n: 3 } arrives as { title: 'y'
    // }.
    streams.opened[1]?.handlers.message(
      JSON.stringify({ messageId: 'm2', data: { title: 'y', n: 3 } }),
    );
    expect(box.received).toEqual([
      { messageId: 'm1', data: { title: 'x' } },
      { messageId: 'm2', data: { title: 'y' } },
    ]);
  });

  it('shows a message that arrives while the page is hidden as a notification; a tap on it opens the app', async () => {
    const shown: Array<{
      title: string;
      options: NotificationOptions | undefined;
      onclick: (() => void) | null;
    }> = [];
    class FakeNotification {
      /**
       * Static and mutable, because the port reads the permission again for each message that
       * arrives while hidden.
       */
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        // Object.assign returns the instance itself, so the onclick that the port sets after
        // construction is visible through shown.
        shown.push(Object.assign(this, { title, options }));
      }
      close() {}
    }
    const focus = vi.fn();
    vi.stubGlobal('Notification', FakeNotification);
    // Node has no document, and the port then counts the page as visible; this stub makes it
    // hidden.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    vi.stubGlobal('window', { focus });

    const streams = scriptedStreams();
    const p = new EmulatorPushMessaging(emu.url, {
      preferences: () => new MemoryPreferences(),
      openStream: streams.factory,
    });
    ports.push(p);
    const foreground = inbox();
    const opened = inbox();
    p.onMessage(foreground.handler);
    p.onMessageOpenedApp(opened.handler);
    await eventually(() => streams.opened.length === 1);

    const event = {
      messageId: 'm9',
      data: { custom_key: 'c' },
      notification: { title: 'امتحان', body: 'غداً' },
    };
    streams.opened[0]?.handlers.message(JSON.stringify(event));
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('امتحان');
    expect(shown[0]?.options).toMatchObject({ body: 'غداً', tag: 'm9' });
    expect(foreground.received).toEqual([]);

    // The tap closes the notification, focuses the window and passes the original message to the
    // opened-app handlers, not the foreground ones.
    shown[0]?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(opened.received).toEqual([event]);

    // Without permission the system shows nothing, so the app handles it as a foreground message.
    FakeNotification.permission = 'denied';
    // The same messageId is sent again on purpose: the port does not filter repeats, so the second
    // copy reaches the foreground handler.
    streams.opened[0]?.handlers.message(JSON.stringify(event));
    expect(shown).toHaveLength(1);
    expect(foreground.received).toEqual([event]);
  });
});

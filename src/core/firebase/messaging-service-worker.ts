/**
 * The app's service worker (built on its own into /firebase-messaging-sw.js): Firebase Cloud
 * Messaging in the background, where a build has a VAPID key, and the taps on the notifications
 * the app shows.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseOptionsSettings } from '@/config/firebase-options';
import { LOCAL_TAP_MESSAGE } from '@/core/platform/local-notifications';
import { SERVICE_WORKER_PATH as SOURCE } from '@/core/platform/service-worker';

// The worker's own globals, typed here: the app's type setup is the window's.
interface WindowClientLike {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface NotificationLike {
  data: unknown;
  close(): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: NotificationLike;
}
interface WorkerScope {
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const worker = self as unknown as WorkerScope;

let lastId = 0;
function nextId(): number {
  lastId = Math.max(Math.floor(Date.now() / 1000), lastId + 1);
  return lastId;
}

function startMessaging(): void {
  const s = firebaseOptionsSettings();
  if (s.useEmulator || s.vapidKey === '' || s.firebase.apiKey === '') return;
  // Must run before the listeners below: the SDK handles its own notifications' taps first.
  const messaging = getMessaging(initializeApp(s.firebase));
  onBackgroundMessage(messaging, (payload) => {
    // Messages with a notification part are shown by the SDK itself.
    if (payload.notification) return;
    const title = payload.data?.title;
    const body = payload.data?.body;
    if (!title || !body) return;
    void worker.registration.showNotification(title, {
      body,
      tag: String(nextId()),
      data: { source: SOURCE, payload: title },
    });
  });
}

startMessaging();

// Alone (the development server) it takes over at once; imported into the app's worker, that
// worker's own update rule holds (a new version waits for the next start).
if (!('velqaHostWorker' in worker)) {
  worker.addEventListener('install', () => void worker.skipWaiting());
  worker.addEventListener('activate', (event) =>
    (event as ExtendableEventLike).waitUntil(worker.clients.claim()),
  );
}

worker.addEventListener('notificationclick', (event) => {
  const { notification } = event as NotificationEventLike;
  const data = notification.data as { source?: unknown; payload?: unknown } | null;
  if (data?.source !== SOURCE) return;
  notification.close();
  const payload = typeof data.payload === 'string' ? data.payload : null;
  const tell = (async () => {
    const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
    // No window: the app starts normally.
    if (windows.length === 0) {
      await worker.clients.openWindow('/');
      return;
    }
    for (const client of windows) client.postMessage({ type: LOCAL_TAP_MESSAGE, payload });
    await windows[0]?.focus().catch(() => undefined);
  })();
  (event as ExtendableEventLike).waitUntil(tell);
});

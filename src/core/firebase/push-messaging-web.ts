import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { serviceWorkerRegistration } from '@/core/platform/service-worker';
import { backendCode } from './firebase-error-handler';
import type { PushMessaging, RemoteMessage } from './push-messaging';

type Handler = (message: RemoteMessage) => void;
type MessagingSdk = typeof import('firebase/messaging');

/** The browser's notification permission, asked for when not yet answered. */
export async function browserNotificationPermission(): Promise<'granted' | 'denied'> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') {
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  }
  return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
}

/** Calls every handler; one that throws does not keep the message from the others. */
export function deliverTo(handlers: Iterable<Handler>, message: RemoteMessage): void {
  for (const handler of [...handlers]) {
    try {
      handler(message);
    } catch (error) {
      console.error('Push message handler failed', error);
    }
  }
}

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export function fromFcmPayload(
  payload: Pick<MessagePayload, 'messageId' | 'data' | 'notification'>,
): RemoteMessage {
  const message: RemoteMessage = { messageId: payload.messageId, data: textMap(payload.data) };
  if (payload.notification) {
    message.notification = { title: payload.notification.title, body: payload.notification.body };
  }
  return message;
}

/** A user who blocked or has not allowed notifications simply has no token. */
const NO_PERMISSION_CODES = new Set(['permission-blocked', 'permission-default']);

/**
 * Firebase Cloud Messaging in a browser. Only active with a VAPID key and where the browser
 * supports it; otherwise the device has no token (a normal case) and receives nothing. The SDK is
 * loaded on first use, so it stays out of the initial bundle. Background messages and their
 * notifications belong to the app's service worker (firebase-messaging-sw.js).
 */
export class WebPushMessaging implements PushMessaging {
  #client: Promise<{ sdk: MessagingSdk; messaging: Messaging } | null> | null = null;
  readonly #foreground = new Set<Handler>();
  #unsubscribeForeground: (() => void) | null = null;
  #subscribing = false;
  readonly #opened = new Set<Handler>();

  constructor(
    private readonly vapidKey: string,
    private readonly app: () => FirebaseApp,
    private readonly load: () => Promise<MessagingSdk> = () => import('firebase/messaging'),
    // The app's own worker, which also handles taps on the app's notifications.
    private readonly worker: () => Promise<ServiceWorkerRegistration | null> = serviceWorkerRegistration,
  ) {}

  requestPermission(): Promise<'granted' | 'denied'> {
    return browserNotificationPermission();
  }

  async getToken(): Promise<string> {
    if (this.vapidKey === '') return '';
    if (typeof Notification !== 'undefined' && Notification.permission === 'denied') return '';
    const client = await this.#messaging();
    if (client === null) return '';
    try {
      const serviceWorkerRegistration = (await this.worker()) ?? undefined;
      return await client.sdk.getToken(client.messaging, {
        vapidKey: this.vapidKey,
        serviceWorkerRegistration,
      });
    } catch (error) {
      if (NO_PERMISSION_CODES.has(backendCode(error) ?? '')) return '';
      throw error;
    }
  }

  onMessage(handler: Handler): () => void {
    this.#foreground.add(handler);
    this.#subscribeForeground();
    return () => {
      this.#foreground.delete(handler);
      if (this.#foreground.size === 0) {
        this.#unsubscribeForeground?.();
        this.#unsubscribeForeground = null;
      }
    };
  }

  onMessageOpenedApp(handler: Handler): () => void {
    const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (this.vapidKey === '' || worker === undefined) return () => {};
    this.#opened.add(handler);
    if (this.#opened.size === 1) worker.addEventListener('message', this.#onWorkerMessage);
    return () => {
      this.#opened.delete(handler);
      if (this.#opened.size === 0) worker.removeEventListener('message', this.#onWorkerMessage);
    };
  }

  // The messaging service worker tells the page about a tap on one of its notifications.
  readonly #onWorkerMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const payload = data as Record<string, unknown>;
    if (payload.isFirebaseMessaging !== true || payload.messageType !== 'notification-clicked')
      return;
    deliverTo(this.#opened, fromFcmPayload(payload as unknown as MessagePayload));
  };

  #subscribeForeground(): void {
    if (this.vapidKey === '' || this.#unsubscribeForeground !== null || this.#subscribing) return;
    this.#subscribing = true;
    this.#messaging().then(
      (client) => {
        this.#subscribing = false;
        if (client === null || this.#foreground.size === 0) return;
        this.#unsubscribeForeground = client.sdk.onMessage(client.messaging, (payload) =>
          deliverTo(this.#foreground, fromFcmPayload(payload)),
        );
      },
      (error: unknown) => {
        this.#subscribing = false;
        console.warn('Firebase Cloud Messaging is unavailable', error);
      },
    );
  }

  #messaging(): Promise<{ sdk: MessagingSdk; messaging: Messaging } | null> {
    if (this.#client !== null) return this.#client;
    const client = (async () => {
      const sdk = await this.load();
      if (!(await sdk.isSupported())) return null;
      return { sdk, messaging: sdk.getMessaging(this.app()) };
    })();
    this.#client = client;
    // A failed load may succeed later (e.g. a chunk that could not be fetched offline).
    client.catch(() => {
      if (this.#client === client) this.#client = null;
    });
    return client;
  }
}

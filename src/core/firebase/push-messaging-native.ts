/*
 * Adapts a natively provided messaging plugin to the PushMessaging port. Permission and token
 * requests wait for the injected loader and are then forwarded unchanged. Both subscription
 * methods go through one private routine, which registers with the plugin once it has loaded and
 * converts each notification to a RemoteMessage before the handler sees it.
 */
import type { NativePushEvent, NativePushNotification } from '@/core/platform/push.native';
import type { PushMessaging, RemoteMessage } from './push-messaging';

/** The messaging plugin of the Android app. */
export interface NativePush {
  requestPermission(): Promise<'granted' | 'denied'>;
  getToken(): Promise<string>;
  addListener(event: NativePushEvent, handler: (n: NativePushNotification) => void): () => void;
}

// Loaded on first use: the web build never needs the plugin.
const loadPlugin = async (): Promise<NativePush> =>
  (await import('@/core/platform/push.native')).nativePush;

export function fromNativeNotification(n: NativePushNotification): RemoteMessage {
  const message: RemoteMessage = { data: n.data };
  if (n.id !== undefined) message.messageId = n.id;
  // Either text is enough: a title 'T' without a body gives { title: 'T', body: undefined }. With
  // neither, the field stays absent, so handlers can tell a data-only message.
  if (n.title !== undefined || n.body !== undefined) {
    message.notification = { title: n.title, body: n.body };
  }
  return message;
}

/** Firebase Cloud Messaging in the Android app, through the messaging plugin. */
export class NativePushMessaging implements PushMessaging {
  constructor(private readonly plugin: () => Promise<NativePush> = loadPlugin) {}

  async requestPermission(): Promise<'granted' | 'denied'> {
    return (await this.plugin()).requestPermission();
  }

  async getToken(): Promise<string> {
    return (await this.plugin()).getToken();
  }

  onMessage(handler: (message: RemoteMessage) => void): () => void {
    return this.#listen('received', handler);
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): () => void {
    return this.#listen('opened', handler);
  }

  #listen(event: NativePushEvent, handler: (message: RemoteMessage) => void): () => void {
    let remove: (() => void) | null = null;
    // The caller gets its unsubscribe function before the plugin has loaded and may call it first,
    // while remove is still null. This flag then stops the late registration, which nobody could
    // undo any more.
    let removed = false;
    this.plugin().then(
      (plugin) => {
        if (removed) return;
        remove = plugin.addListener(event, (n) => handler(fromNativeNotification(n)));
      },
      (error: unknown) => console.warn('The messaging plugin is unavailable', error),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }
}

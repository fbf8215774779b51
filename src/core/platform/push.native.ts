import {
  FirebaseMessaging,
  type Notification as PluginNotification,
} from '@capacitor-firebase/messaging';

/** A push message as the messaging plugin hands it over. */
export interface NativePushNotification {
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export type NativePushEvent = 'received' | 'opened';

/** The message data as a map of texts (the plugin passes the FCM data map through untyped). */
function dataOf(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function toNotification(n: PluginNotification): NativePushNotification {
  const out: NativePushNotification = { data: dataOf(n.data) };
  if (n.id !== undefined) out.id = n.id;
  if (n.title !== undefined) out.title = n.title;
  if (n.body !== undefined) out.body = n.body;
  return out;
}

/** Firebase Cloud Messaging on Android through `@capacitor-firebase/messaging`. */
export const nativePush = Object.freeze({
  async requestPermission(): Promise<'granted' | 'denied'> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : 'denied';
  },

  /** The device's FCM token; an empty text when the plugin gives none. */
  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    return token ?? '';
  },

  /**
   * `received`: a message while the app is in the foreground; `opened`: a tap on a system
   * notification. Returns the remover.
   */
  addListener(event: NativePushEvent, handler: (n: NativePushNotification) => void): () => void {
    const registration =
      event === 'received'
        ? FirebaseMessaging.addListener('notificationReceived', (e) =>
            handler(toNotification(e.notification)),
          )
        : FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
            handler(toNotification(e.notification)),
          );
    return () => {
      void registration.then((r) => r.remove());
    };
  },
});

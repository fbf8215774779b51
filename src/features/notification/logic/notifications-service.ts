import { FirebaseConstants } from '@/core/firebase/firebase-constants';
import type { PushMessaging, RemoteMessage } from '@/core/firebase/push-messaging';
import { type LocalNotifications, platform } from '@/core/platform';
import { type AppRouteName, type Navigator, navigatorKey } from '@/core/routing';
import { NotificationIds } from './notification-ids';

export const NOTIFICATION_ROUTE = '/notificationScreen' satisfies AppRouteName;
export const DEFAULT_TITLE = 'New Notification';
export const DEFAULT_BODY = 'You have a new notification';

export interface NotificationsDeps {
  messaging: PushMessaging;
  local: LocalNotifications;
  navigator: () => Navigator | null;
  ids: NotificationIds;
  /** Runs after a message arrived in the foreground (the home bell reloads). */
  onReceived?: () => void;
}

export const defaultNotificationsDeps = (): NotificationsDeps => ({
  messaging: FirebaseConstants.messaging,
  local: platform().localNotifications,
  navigator: () => navigatorKey.current,
  ids: new NotificationIds(),
});

/** Asks for permission to show notifications; start-up does not wait for the answer. */
export const FireBaseMessaging = {
  async initNotifications(messaging: PushMessaging = FirebaseConstants.messaging): Promise<void> {
    try {
      await messaging.requestPermission();
    } catch (error) {
      // A refusal or a failing prompt only means no notifications appear.
      console.warn('Notification permission request failed', error);
    }
  },
};

/**
 * Push messages while the app runs become local notifications; a tap on one opens the
 * notification list. Messages that arrive while the app is in the background are shown by the
 * messaging service worker on the web and by the system on Android.
 */
export class NotificationsService {
  constructor(private readonly deps: NotificationsDeps = defaultNotificationsDeps()) {}

  async initialize(): Promise<void> {
    this.deps.messaging.onMessage((m) => void this._foregroundHandler(m));
    this.deps.messaging.onMessageOpenedApp((m) => this._openAppWithNotification(m));
    await this.deps.local.initialize((payload) => this.onDidReceiveNotificationResponse(payload));
  }

  async _foregroundHandler(message: RemoteMessage): Promise<void> {
    console.log('Push message received', message.data);
    const title = message.notification?.title ?? message.data.title ?? DEFAULT_TITLE;
    const body = message.notification?.body ?? message.data.body ?? DEFAULT_BODY;
    await this._createNewNotification(title, body);
    this.deps.onReceived?.();
  }

  async _createNewNotification(title: string, body: string): Promise<void> {
    try {
      await this.deps.local.show({ id: this.deps.ids.next(), title, body, payload: title });
    } catch (error) {
      console.warn('Showing a notification failed', error);
    }
  }

  /** A tap on one of the app's notifications: a fresh list, and only one of them. */
  onDidReceiveNotificationResponse(payload: string | null): void {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    const args = { refresh: true, payload };
    if (navigator.top?.settings.name === NOTIFICATION_ROUTE) {
      void navigator.pushReplacementNamed(NOTIFICATION_ROUTE, args);
    } else {
      void navigator.pushNamed(NOTIFICATION_ROUTE, args);
    }
  }

  /** A tap on a system notification that brought the app back from the background. */
  _openAppWithNotification(message: RemoteMessage): void {
    console.log('Opened from a push notification', message.data);
    const navigator = this.deps.navigator();
    if (!navigator) return;
    void navigator.pushNamed(NOTIFICATION_ROUTE, {
      refresh: true,
      payload: message.data.custom_key ?? null,
    });
  }
}

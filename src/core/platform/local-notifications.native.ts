/*
 * Adapts the app's notification interface to the Capacitor plugin. The payload travels in the
 * notification's extra field: show() puts it there and the tap handler set up by initialize()
 * reads it back. Call initialize() before show(), because Android 8 and later does not display a
 * notification whose channel does not exist.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import {
  type LocalNotification,
  type LocalNotifications,
  NOTIFICATION_CHANNEL,
} from './local-notifications';

/** Local notifications of the Android app through `@capacitor/local-notifications`. */
export class NativeLocalNotifications implements LocalNotifications {
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    await Plugin.createChannel({
      ...NOTIFICATION_CHANNEL,
      importance: 5,
      visibility: 1,
      vibration: true,
    });
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)
        ?.payload;
      // A missing or non-string payload still counts as a tap and reaches onTap as null.
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: 'ic_stat_velqa',
          autoCancel: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }
}

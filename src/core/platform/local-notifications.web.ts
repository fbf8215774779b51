/*
 * Shows notifications through the service worker's registration and receives their taps as
 * messages. `show` puts the payload in the notification's data, and the listener from `initialize`
 * accepts only messages marked with `LOCAL_TAP_MESSAGE`. Without service workers or a granted
 * permission, nothing is shown and no error is raised.
 */
import {
  LOCAL_TAP_MESSAGE,
  type LocalNotification,
  type LocalNotifications,
} from './local-notifications';
import { SERVICE_WORKER_PATH, serviceWorkerRegistration } from './service-worker';

/** The Notification API through the service worker (pages cannot show them alone on phones). */
export class WebLocalNotifications implements LocalNotifications {
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as { type?: unknown; payload?: unknown };
      if (message.type !== LOCAL_TAP_MESSAGE) return;
      onTap(typeof message.payload === 'string' ? message.payload : null);
    });
    // Starts delivery of queued messages before the document has finished loading;
    // `addEventListener` does not do so by itself.
    container.startMessages();
    // Registration runs alongside start-up; showing waits for it.
    void serviceWorkerRegistration();
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await serviceWorkerRegistration();
    if (!registration) return;
    // The tag carries the replacing rule: a second notification with id 7 has tag "7" again and
    // takes the first one's place.
    await registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      data: { source: SERVICE_WORKER_PATH, payload: n.payload },
    });
  }
}

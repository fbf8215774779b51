/** One notification shown by the app itself. */
export interface LocalNotification {
  /** Notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the student taps it. */
  payload: string;
}

/** The notification channel of the Android app. */
export const NOTIFICATION_CHANNEL = Object.freeze({
  id: 'velqa',
  name: 'velqa Channel',
  description: 'velqa Channel Description',
});

/** Marks messages the service worker sends about taps on the app's own notifications. */
export const LOCAL_TAP_MESSAGE = 'velqa-local-notification-tap';

export interface LocalNotifications {
  /** Prepares showing (the Android channel) and sends taps to `onTap` with their payload. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Shows one notification; does nothing where notifications are not allowed. */
  show(notification: LocalNotification): Promise<void>;
}

/** The implementation downloads on first use (the plugin or the web one), off the start-up bundle. */
export class LazyLocalNotifications implements LocalNotifications {
  #instance: Promise<LocalNotifications> | null = null;

  constructor(private readonly load: () => Promise<LocalNotifications>) {}

  #get(): Promise<LocalNotifications> {
    this.#instance ??= this.load().catch((error: unknown) => {
      this.#instance = null;
      throw error;
    });
    return this.#instance;
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    await (await this.#get()).initialize(onTap);
  }

  async show(n: LocalNotification): Promise<void> {
    await (await this.#get()).show(n);
  }
}

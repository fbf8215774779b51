import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '@/config/settings';
import { isNativePlatform } from '@/core/platform/native-platform';
import type { PushMessaging, RemoteMessage } from './push-messaging';

interface PushMessagingOptions {
  useEmulator: boolean;
  origin: string;
  settings: Settings;
  app: () => FirebaseApp;
}

/**
 * The push-messaging port of this build: against the emulator its local stand-in (on any device,
 * since messages are sent through the emulator); otherwise the messaging plugin in the Android
 * app and Firebase Cloud Messaging in a browser (only with a VAPID key). Each is loaded on first
 * use, off the start-up download.
 */
export async function createPushMessaging(options: PushMessagingOptions): Promise<PushMessaging> {
  if (options.useEmulator) {
    const { EmulatorPushMessaging } = await import('./push-messaging-emulator');
    return new EmulatorPushMessaging(options.origin);
  }
  if (isNativePlatform()) {
    const { NativePushMessaging } = await import('./push-messaging-native');
    return new NativePushMessaging();
  }
  const { WebPushMessaging } = await import('./push-messaging-web');
  return new WebPushMessaging(options.settings.vapidKey, options.app);
}

/** A push-messaging port whose implementation is still loading; calls wait for it. */
export class DeferredPushMessaging implements PushMessaging {
  readonly #port: Promise<PushMessaging>;

  constructor(port: Promise<PushMessaging>) {
    this.#port = port;
    // A failed load surfaces in the calls that need the port, not as an unhandled rejection.
    port.catch(() => undefined);
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return (await this.#port).requestPermission();
  }

  async getToken(): Promise<string> {
    return (await this.#port).getToken();
  }

  onMessage(handler: (message: RemoteMessage) => void): () => void {
    return this.#listen((port) => port.onMessage(handler));
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): () => void {
    return this.#listen((port) => port.onMessageOpenedApp(handler));
  }

  #listen(attach: (port: PushMessaging) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.#port.then(
      (port) => {
        if (!stopped) stop = attach(port);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

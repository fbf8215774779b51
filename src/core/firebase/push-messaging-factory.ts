import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '@/config/settings';
import { isNativePlatform } from '@/core/platform/native-platform';
import type { PushMessaging, RemoteMessage } from './push-messaging';

type Listen = 'onMessage' | 'onMessageOpenedApp';

/**
 * A push-messaging port whose implementation loads with its first use: start-up only asks for
 * the token once signed in, so the three implementations stay out of the first download.
 */
export class LazyPushMessaging implements PushMessaging {
  #loading: Promise<PushMessaging> | undefined;

  constructor(private readonly load: () => Promise<PushMessaging>) {}

  /** The implementation, loaded once (a failed download is tried again by the next call). */
  loaded(): Promise<PushMessaging> {
    this.#loading ??= this.load().catch((e: unknown) => {
      this.#loading = undefined;
      throw e;
    });
    return this.#loading;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return (await this.loaded()).requestPermission();
  }

  async getToken(): Promise<string> {
    return (await this.loaded()).getToken();
  }

  onMessage(handler: (message: RemoteMessage) => void): () => void {
    return this.#listen('onMessage', handler);
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): () => void {
    return this.#listen('onMessageOpenedApp', handler);
  }

  // Subscribes once the implementation is there; an unsubscribe before that cancels it.
  #listen(kind: Listen, handler: (message: RemoteMessage) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    this.loaded().then(
      (impl) => {
        if (!cancelled) unsubscribe = impl[kind](handler);
      },
      (error: unknown) => console.warn(`Push messaging did not load for ${kind}`, error),
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  }
}

/**
 * The push-messaging port of this build: against the emulator its local stand-in (on any device,
 * since messages are sent through the emulator); otherwise the messaging plugin in the Android
 * app and Firebase Cloud Messaging in a browser (only with a VAPID key).
 */
export function createPushMessaging(options: {
  useEmulator: boolean;
  origin: string;
  settings: Settings;
  app: () => FirebaseApp;
}): LazyPushMessaging {
  if (options.useEmulator) {
    return new LazyPushMessaging(async () => {
      const { EmulatorPushMessaging } = await import('./push-messaging-emulator');
      return new EmulatorPushMessaging(options.origin);
    });
  }
  if (isNativePlatform()) {
    return new LazyPushMessaging(async () => {
      const { NativePushMessaging } = await import('./push-messaging-native');
      return new NativePushMessaging();
    });
  }
  return new LazyPushMessaging(async () => {
    const { WebPushMessaging } = await import('./push-messaging-web');
    return new WebPushMessaging(options.settings.vapidKey, options.app);
  });
}

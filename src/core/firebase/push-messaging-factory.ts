import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '@/config/settings';
import { isNativePlatform } from '@/core/platform/native-platform';
import type { PushMessaging, RemoteMessage } from './push-messaging';

type Handler = (message: RemoteMessage) => void;

/**
 * A port whose implementation downloads on first use, off the start-up bundle. A failed download
 * is tried again by the next call; listeners attach once it has loaded.
 */
export class LazyPushMessaging implements PushMessaging {
  #loaded: Promise<PushMessaging> | null = null;

  constructor(private readonly load: () => Promise<PushMessaging>) {}

  /** The loaded implementation. */
  implementation(): Promise<PushMessaging> {
    return this.#get();
  }

  #get(): Promise<PushMessaging> {
    this.#loaded ??= this.load().catch((error: unknown) => {
      this.#loaded = null;
      throw error;
    });
    return this.#loaded;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return (await this.#get()).requestPermission();
  }

  async getToken(): Promise<string> {
    return (await this.#get()).getToken();
  }

  onMessage(handler: Handler): () => void {
    return this.#listen((m) => m.onMessage(handler));
  }

  onMessageOpenedApp(handler: Handler): () => void {
    return this.#listen((m) => m.onMessageOpenedApp(handler));
  }

  #listen(attach: (messaging: PushMessaging) => () => void): () => void {
    let stop: (() => void) | null = null;
    let cancelled = false;
    this.#get().then(
      (messaging) => {
        if (!cancelled) stop = attach(messaging);
      },
      (error: unknown) => console.warn('Push messaging could not be loaded', error),
    );
    return () => {
      cancelled = true;
      stop?.();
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
}): PushMessaging {
  return new LazyPushMessaging(async () => {
    if (options.useEmulator) {
      return new (await import('./push-messaging-emulator')).EmulatorPushMessaging(options.origin);
    }
    if (isNativePlatform()) {
      return new (await import('./push-messaging-native')).NativePushMessaging();
    }
    const { WebPushMessaging } = await import('./push-messaging-web');
    return new WebPushMessaging(options.settings.vapidKey, options.app);
  });
}

import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '@/config/settings';
import { isNativePlatform } from '@/core/platform/native-platform';
import type { PushMessaging } from './push-messaging';
import { EmulatorPushMessaging } from './push-messaging-emulator';
import { NativePushMessaging } from './push-messaging-native';
import { WebPushMessaging } from './push-messaging-web';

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
  if (options.useEmulator) return new EmulatorPushMessaging(options.origin);
  if (isNativePlatform()) return new NativePushMessaging();
  return new WebPushMessaging(options.settings.vapidKey, options.app);
}

import { registerRepositories } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import type { GoogleSignInClient } from '@/core/firebase/google-sign-in-client';
import { savedReads } from '@/core/firebase/read-cache/saved-reads';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FakePushMessaging } from '@/core/firebase/testing/fake-push-messaging';
import { MemorySavedReadsStore } from '@/core/firebase/testing/memory-saved-reads';
import { UNIQUE_DEVICE_ID_KEY } from '@/core/helpers/unique-id-manager';
import { type PlatformServices, setPlatform } from '@/core/platform';
import { createTestPlatform, MemorySecureStorage } from '@/core/platform/testing/memory-platform';
import type { Emulator } from './emulator';

export interface TestDevice {
  services: PlatformServices;
  secureStorage: MemorySecureStorage;
  messaging: FakePushMessaging;
  /** What this device keeps of its reads. */
  savedReads: MemorySavedReadsStore;
}

/**
 * Points the app's clients at `emulator` as a fresh device, signed out: its own in-memory
 * facilities (secure storage holding `deviceId` when given), a push token the test controls,
 * the given Google client; then registers the gateway and every repository as start-up does.
 */
export function setUpTestDevice(
  emulator: Emulator,
  options: {
    deviceId?: string;
    googleSignIn?: GoogleSignInClient;
    /** Facilities the test replaces (an image picker, a clipboard, …). */
    platform?: Partial<PlatformServices>;
    /** Where the clients send their requests instead of the emulator (a proxy in front of it). */
    origin?: string;
  } = {},
): TestDevice {
  const secureStorage = new MemorySecureStorage();
  if (options.deviceId !== undefined) {
    secureStorage.values.set(UNIQUE_DEVICE_ID_KEY, options.deviceId);
  }
  const messaging = new FakePushMessaging();
  const services = createTestPlatform({ secureStorage, ...options.platform });
  setPlatform(services);
  configureFirebaseForTests({
    origin: options.origin ?? emulator.url,
    messaging,
    ...(options.googleSignIn && { googleSignIn: options.googleSignIn }),
  });
  const saved = new MemorySavedReadsStore();
  // A busy test machine must not turn a slow answer into the saved one: here only a server out
  // of reach answers from the device (the deadlines have their own tests).
  savedReads.useStore(saved, { savedAfterMs: 60_000, giveUpMs: 60_000 });
  getIt.reset();
  registerRepositories();
  return { services, secureStorage, messaging, savedReads: saved };
}

import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FireBaseService } from '@/core/firebase/firebase-service';
import type { PushMessaging, RemoteMessage } from '@/core/firebase/push-messaging';
import { getIt } from '@/core/di/service-locator';
import { UNIQUE_DEVICE_ID_KEY } from '@/core/helpers/unique-id-manager';
import { createTestPlatform, MemorySecureStorage, setPlatform } from '@/core/platform';
import { LoginRepo } from '@/features/login/data/login-repo';
import { SignUpRepo } from '@/features/sign-up/data/sign-up-repo';
import { type Emulator, startTestEmulator } from '@/test/emulator';

export type { Emulator };

/** Push messaging whose token a test sets; an Error makes the token service fail. */
export class FakePushMessaging implements PushMessaging {
  token: string | Error = 'push-token-1';

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onMessage(_handler: (message: RemoteMessage) => void): () => void {
    return () => {};
  }

  onMessageOpenedApp(_handler: (message: RemoteMessage) => void): () => void {
    return () => {};
  }
}

/** A fresh in-memory emulator without the demo seed. */
export function startEmulator(): Promise<Emulator> {
  return startTestEmulator();
}

export interface Device {
  secureStorage: MemorySecureStorage;
  messaging: FakePushMessaging;
}

/**
 * Points the app's clients at the emulator as a fresh device (its own secure storage, holding
 * `deviceId` when given) and registers the gateway and the account repositories.
 */
export function setUpDevice(emulator: Emulator, deviceId?: string): Device {
  const secureStorage = new MemorySecureStorage();
  if (deviceId !== undefined) secureStorage.values.set(UNIQUE_DEVICE_ID_KEY, deviceId);
  const messaging = new FakePushMessaging();
  setPlatform(createTestPlatform({ secureStorage }));
  configureFirebaseForTests({ origin: emulator.url, messaging });
  getIt.reset();
  getIt.registerLazySingleton(FireBaseService, () => new FireBaseService());
  getIt.registerLazySingleton(SignUpRepo, () => new SignUpRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(LoginRepo, () => new LoginRepo(getIt.get(FireBaseService)));
  return { secureStorage, messaging };
}

let accounts = 0;

/** A unique address for one test. */
export function freshEmail(prefix = 'student'): string {
  return `${prefix}${++accounts}-${Date.now()}@example.com`;
}

export const PASSWORD = 'secret-123';

/** An e-mail account with its users document, as sign-up leaves it. */
export function createAccount(
  emulator: Emulator,
  fields: { deviceId: string; name?: string; email?: string },
): { uid: string; email: string } {
  const email = fields.email ?? freshEmail();
  const uid = emulator.auth.createUser({ email, password: PASSWORD });
  emulator.firestore.set(`users/${uid}`, {
    name: fields.name ?? 'سارة',
    email,
    password: '',
    uid,
    image_url: '',
    deviceId: fields.deviceId,
    tokenNotification: '',
    faculty: '',
    university: '',
    year: '',
    department: '',
  });
  return { uid, email };
}

import type { FakePushMessaging } from '@/core/firebase/testing/fake-push-messaging';
import type { MemorySecureStorage } from '@/core/platform/testing/memory-platform';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { setUpTestDevice } from '@/test/test-device';
import { usersDocument } from '../data/users-document';

export type { Emulator };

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
 * `deviceId` when given) and registers the gateway and the repositories.
 */
export function setUpDevice(emulator: Emulator, deviceId?: string): Device {
  const { secureStorage, messaging } = setUpTestDevice(emulator, { deviceId });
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
  emulator.firestore.set(
    `users/${uid}`,
    usersDocument({ uid, email, name: fields.name ?? 'سارة', deviceId: fields.deviceId }),
  );
  return { uid, email };
}

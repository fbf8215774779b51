import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import type { PlatformServices } from '@/core/platform';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { setUpTestDevice } from '@/test/test-device';
import {
  demoPassword,
  DEMO_SESSIONS,
  DEMO_STUDENT,
  INCOMPLETE_STUDENT,
} from '../../../../emulator/seed/accounts';

export type { Emulator };
export { DEMO_SESSIONS, DEMO_STUDENT, INCOMPLETE_STUDENT };

/** An in-memory emulator holding the demo accounts, notifications and sessions. */
export function startSeededEmulator(): Promise<Emulator> {
  return startTestEmulator({ seed: true });
}

/** Points the app's clients at the emulator as a fresh, signed-out device with the gateway. */
export function useDevice(
  emulator: Emulator,
  overrides: Partial<PlatformServices> = {},
): PlatformServices {
  return setUpTestDevice(emulator, { platform: overrides }).services;
}

export async function signIn(email: string): Promise<string> {
  const account = await getIt
    .get(FireBaseService)
    .signInWithEmailAndPassword(email, demoPassword());
  return account.uid;
}

export function signOut(): Promise<void> {
  return FirebaseSession.signOut();
}

/** Polls until `check` holds (effects that finish after the call returned). */
export async function eventually(check: () => boolean, timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

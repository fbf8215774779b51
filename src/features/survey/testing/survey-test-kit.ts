import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import type { PlatformServices } from '@/core/platform';
import { usersDocument } from '@/features/account/data/users-document';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { setUpTestDevice } from '@/test/test-device';
import { demoPassword, DEMO_STUDENT } from '../../../../emulator/seed/accounts';

export type { Emulator };
export { DEMO_STUDENT };

/** An in-memory emulator holding the demo catalogue and accounts. */
export function startSeededEmulator(): Promise<Emulator> {
  return startTestEmulator({ seed: true });
}

/**
 * Points the app's clients at the emulator as a fresh device (signed out) and registers the
 * gateway and the repositories.
 */
export function useSurveyDevice(emulator: Emulator): PlatformServices {
  return setUpTestDevice(emulator).services;
}

export async function signInDemoStudent(): Promise<string> {
  const account = await getIt
    .get(FireBaseService)
    .signInWithEmailAndPassword(DEMO_STUDENT.email, demoPassword());
  return account.uid;
}

let accounts = 0;
const PASSWORD = 'survey-secret-1';

/**
 * A new account, signed in, whose users document holds the record fields and an empty study
 * profile (as sign-up leaves it).
 */
export async function signInNewStudent(emulator: Emulator): Promise<string> {
  const email = `survey${++accounts}-${Date.now()}@example.com`;
  const uid = emulator.auth.createUser({ email, password: PASSWORD });
  emulator.firestore.set(`users/${uid}`, usersDocument({ uid, email, name: 'ليلى' }));
  await getIt.get(FireBaseService).signInWithEmailAndPassword(email, PASSWORD);
  return uid;
}

export function signOut(): Promise<void> {
  return FirebaseSession.signOut();
}

/** Document ids of a collection in the emulator, in the backend's default (id) order. */
export function idsOf(emulator: Emulator, collectionPath: string): string[] {
  return emulator.firestore
    .list(collectionPath)
    .map((d) => d.id)
    .sort();
}

import { getIt } from '@/core/di/service-locator';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { createTestPlatform, type PlatformServices, setPlatform } from '@/core/platform';
import { ControlRepo } from '@/features/control/data/repo/control-repo';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { demoPassword, DEMO_STUDENT } from '../../../../emulator/seed/accounts';
import { SurveyRepo } from '../data/repo/survey-repo';

export type { Emulator };
export { DEMO_STUDENT };

/** An in-memory emulator holding the demo catalogue and accounts. */
export function startSeededEmulator(): Promise<Emulator> {
  return startTestEmulator({ seed: true });
}

/**
 * Points the app's clients at the emulator as a fresh device (signed out) and registers the
 * gateway and the repositories the survey and the shell use.
 */
export function useSurveyDevice(
  emulator: Emulator,
  platformOverrides: Partial<PlatformServices> = {},
): PlatformServices {
  const services = createTestPlatform(platformOverrides);
  setPlatform(services);
  configureFirebaseForTests({ origin: emulator.url });
  getIt.reset();
  getIt.registerLazySingleton(FireBaseService, () => new FireBaseService());
  getIt.registerLazySingleton(SurveyRepo, () => new SurveyRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(ControlRepo, () => new ControlRepo());
  return services;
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
  emulator.firestore.set(`users/${uid}`, {
    name: 'ليلى',
    email,
    password: '',
    uid,
    image_url: '',
    deviceId: '',
    tokenNotification: '',
    faculty: '',
    university: '',
    year: '',
    department: '',
  });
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

import { setupGetIt } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { type PlatformServices, setPlatform } from '@/core/platform';
import { createTestPlatform } from '@/core/platform/testing/memory-platform';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { DEMO_PROFILE } from '../../../../emulator/seed/catalogue';
import { demoPassword, DEMO_STUDENT } from '../../../../emulator/seed/accounts';
import { cataloguePath } from '@/domain/catalogue-path';

export type { Emulator };
export { DEMO_PROFILE, DEMO_STUDENT };

export type StudyProfile = {
  faculty: string;
  university: string;
  year: string;
  department: string;
};

/** An in-memory emulator holding the demo catalogue and accounts. */
export function startSeededEmulator(): Promise<Emulator> {
  return startTestEmulator({ seed: true });
}

/** Points the app's clients at the emulator as a fresh device and registers every repository. */
export function useHomeDevice(
  emulator: Emulator,
  platformOverrides: Partial<PlatformServices> = {},
): PlatformServices {
  const services = createTestPlatform(platformOverrides);
  setPlatform(services);
  configureFirebaseForTests({ origin: emulator.url });
  getIt.reset();
  setupGetIt();
  return services;
}

export async function signInDemoStudent(): Promise<string> {
  const account = await getIt
    .get(FireBaseService)
    .signInWithEmailAndPassword(DEMO_STUDENT.email, demoPassword());
  return account.uid;
}

let students = 0;
const PASSWORD = 'home-secret-1';

/** A new account with the given study profile (or none), signed in. */
export async function signInStudent(
  emulator: Emulator,
  profile: Partial<StudyProfile> | null = DEMO_PROFILE,
): Promise<string> {
  const email = `home${++students}-${Date.now()}@example.com`;
  const uid = emulator.auth.createUser({ email, password: PASSWORD });
  if (profile !== null) {
    emulator.firestore.set(`users/${uid}`, {
      name: 'سلمى',
      email,
      password: '',
      uid,
      image_url: '',
      deviceId: '',
      tokenNotification: '',
      ...profile,
    });
  }
  await getIt.get(FireBaseService).signInWithEmailAndPassword(email, PASSWORD);
  return uid;
}

export function departmentPath(p: StudyProfile): string {
  return cataloguePath(p);
}

/** A promise settled by hand, to resolve overlapping loads in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every settled promise's continuations run. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

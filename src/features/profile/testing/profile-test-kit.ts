import { getIt } from '@/core/di/service-locator';
import type { AccountDeletion } from '@/core/firebase/account-deletion';
import { FireBaseService } from '@/core/firebase/firebase-service';
import type { PlatformServices } from '@/core/platform';
import { AsyncValue } from '@/core/state';
import { UserModel } from '@/domain/user-model';
import type { Emulator } from '@/features/survey/testing/survey-test-kit';
import { setUpTestDevice } from '@/test/test-device';
import { ProfileRepo } from '../data/profile-repo';
import type { UserRecordSource } from '../logic/edit-profile-notifier';

export type { Emulator };

/**
 * A fresh signed-out device with the gateway and the repositories the editor, the profile tab and
 * the shell use; `accountDeletion` stands in for the server-side deletion.
 */
export function useProfileDevice(
  emulator: Emulator,
  platformOverrides: Partial<PlatformServices> = {},
  accountDeletion?: AccountDeletion,
): PlatformServices {
  const { services } = setUpTestDevice(emulator, { platform: platformOverrides });
  if (accountDeletion) {
    getIt.unregister(ProfileRepo);
    getIt.registerLazySingleton(
      ProfileRepo,
      () => new ProfileRepo(getIt.get(FireBaseService), accountDeletion),
    );
  }
  return services;
}

export interface StudyProfile {
  faculty: string;
  university: string;
  year: string;
  department: string;
}

export const EMPTY_PROFILE: StudyProfile = {
  faculty: '',
  university: '',
  year: '',
  department: '',
};

let accounts = 0;
const PASSWORD = 'profile-secret-1';

/**
 * A new account, signed in, whose users document holds the record fields and `profile` (or no
 * study-profile fields at all when it is null). Returns the uid and the record as stored.
 */
export async function signInStudent(
  emulator: Emulator,
  profile: StudyProfile | null,
  record: Partial<Record<'name' | 'image_url' | 'deviceId' | 'tokenNotification', string>> = {},
): Promise<{ uid: string; user: UserModel }> {
  const email = `profile${++accounts}-${Date.now()}@example.com`;
  const uid = emulator.auth.createUser({ email, password: PASSWORD });
  const doc = {
    name: 'مريم حسن',
    email,
    password: '',
    uid,
    image_url: '',
    deviceId: 'device-1',
    tokenNotification: 'token-1',
    ...record,
    ...(profile ?? {}),
  };
  emulator.firestore.set(`users/${uid}`, doc);
  await getIt.get(FireBaseService).signInWithEmailAndPassword(email, PASSWORD);
  return { uid, user: UserModel.fromJson(doc) };
}

/** A record source that holds `value` (and counts reloads). */
export function fixedRecord(value: AsyncValue<UserModel>): UserRecordSource & { reloads: number } {
  const source = {
    reloads: 0,
    current: () => value,
    settled: async () => value,
    reload: () => {
      source.reloads += 1;
    },
  };
  return source;
}

export const recordOf = (user: UserModel) => fixedRecord(AsyncValue.data(user));

import type { StudyProfileFields } from '@/core/firebase/study-profile';
import type { UserModelJson } from '@/domain/user-model';

/** Every field of a users document: the account record and the study profile. */
export type UsersDocument = { [K in keyof UserModelJson | keyof StudyProfileFields]: string };

/**
 * A whole users document as sign-up and the survey leave it; a field not given is an empty
 * text (an unbound device, no push token, no study profile). The emulator's demo accounts and
 * the tests' accounts are made with it, so they have the shape the app reads. It imports types
 * only: the emulator loads it as it is.
 */
export function usersDocument(
  fields: Pick<UsersDocument, 'uid' | 'email'> & Partial<UsersDocument>,
): UsersDocument {
  return {
    name: '',
    password: '',
    image_url: '',
    deviceId: '',
    tokenNotification: '',
    faculty: '',
    university: '',
    year: '',
    department: '',
    ...fields,
  };
}

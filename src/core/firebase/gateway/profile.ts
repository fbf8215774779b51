import { FirebaseConstants } from '../firebase-constants';
import type { DocumentData } from '../firestore-lite';
import {
  currentUid,
  defaultSourceRead,
  firestore,
  pathSegment,
  serverOnly,
  userDoc,
} from './shared';

/** The Storage object of the signed-in account's profile picture: one per account. */
export function profilePicturePath(uid: string): string {
  return `images_user/${uid}.jpg`;
}

/** The app-wide document of support numbers and store links. */
export const PROFILE_DATA_PATH = ['profile', 'profile_data'] as const;

/** Profile operations: the profile tab's reads, and the picture upload (Storage loads with it). */
export const profileGateway = {
  /** The data of `profile/profile_data`; a missing document is a failure. */
  getProfileData(): Promise<DocumentData> {
    return defaultSourceRead('getProfileData', [], async () => {
      const { sdk, db } = await firestore();
      const snap = await sdk.getDoc(sdk.doc(db, ...PROFILE_DATA_PATH));
      const data = snap.data();
      if (!data) throw new Error('profile/profile_data does not exist');
      return data;
    });
  },

  /**
   * The data of the student's university document (its timetable addresses among them), found
   * through the study profile of the users document; a missing document is a failure.
   */
  getProfileClassroomAndStudySchedulesPdf(): Promise<DocumentData> {
    return defaultSourceRead('getProfileClassroomAndStudySchedulesPdf', [], async () => {
      const { sdk, db } = await firestore();
      const user = (await sdk.getDoc(await userDoc())).data();
      if (!user) throw new Error('The users document does not exist');
      const faculty = pathSegment(user.faculty, 'faculty');
      const university = pathSegment(user.university, 'university');
      const snap = await sdk.getDoc(sdk.doc(db, 'faculties', faculty, 'universities', university));
      const data = snap.data();
      if (!data) throw new Error(`The university ${university} of ${faculty} does not exist`);
      return data;
    });
  },

  /**
   * Uploads a JPEG as the signed-in account's profile picture, replacing the previous one, and
   * returns its download URL. The users document is not written here.
   */
  uploadProfileImage(picture: Blob): Promise<string> {
    return serverOnly(async () => {
      const path = profilePicturePath(currentUid());
      const [storage, { getDownloadURL, ref, uploadBytes }] = await Promise.all([
        FirebaseConstants.storage(),
        import('firebase/storage'),
      ]);
      const object = ref(storage, path);
      await uploadBytes(object, picture, { contentType: 'image/jpeg' });
      return getDownloadURL(object);
    }, 'upload');
  },
};

export type ProfileGateway = typeof profileGateway;

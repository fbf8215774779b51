import { FirebaseConstants } from '../firebase-constants';
import { gatewayCall } from '../guard';

/** The Storage object of the signed-in account's profile picture: one per account. */
export function profilePicturePath(uid: string): string {
  return `images_user/${uid}.jpg`;
}

function signedInUid(): string {
  const user = FirebaseConstants.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}

/** Profile operations on Firebase Storage (its SDK loads with the first of them). */
export const profileGateway = {
  /**
   * Uploads a JPEG as the signed-in account's profile picture, replacing the previous one, and
   * returns its download URL. The users document is not written here.
   */
  uploadProfileImage(picture: Blob): Promise<string> {
    return gatewayCall(async () => {
      const path = profilePicturePath(signedInUid());
      const [storage, { getDownloadURL, ref, uploadBytes }] = await Promise.all([
        FirebaseConstants.storage(),
        import('firebase/storage'),
      ]);
      const object = ref(storage, path);
      await uploadBytes(object, picture, { contentType: 'image/jpeg' });
      return getDownloadURL(object);
    });
  },
};

export type ProfileGateway = typeof profileGateway;

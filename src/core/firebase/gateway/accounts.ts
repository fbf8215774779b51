import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { type AuthAccount, type GoogleSignInResult, toAuthAccount } from '../auth-account';
import { FirebaseConstants } from '../firebase-constants';
import type { DocumentData } from '../firestore-lite';
import { gatewayCall } from '../guard';
import { defaultSourceRead, firestore, serverOnly, userDoc } from './shared';

async function usersDocument(): Promise<DocumentData> {
  const [{ sdk }, ref] = await Promise.all([firestore(), userDoc()]);
  const snap = await sdk.getDoc(ref);
  const data = snap.data();
  if (!data) throw new Error(`users/${snap.id} does not exist`);
  return data;
}

/** Sign-in, sign-up and the signed-in account's users document. */
export const accountsGateway = {
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return gatewayCall(async () => {
      const cred = await signInWithEmailAndPassword(FirebaseConstants.auth, email, password);
      return toAuthAccount(cred.user);
    });
  },

  signUpWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return gatewayCall(async () => {
      const cred = await createUserWithEmailAndPassword(FirebaseConstants.auth, email, password);
      return toAuthAccount(cred.user);
    });
  },

  /** Asks Firebase Authentication to e-mail a password-reset link to this address. */
  sendPasswordResetEmail(email: string): Promise<void> {
    return gatewayCall(() => sendPasswordResetEmail(FirebaseConstants.auth, email));
  },

  googleSignIn(): Promise<GoogleSignInResult> {
    return gatewayCall(async () => {
      const cred = await FirebaseConstants.googleSignIn.signIn(FirebaseConstants.auth);
      return {
        account: toAuthAccount(cred.user),
        isNewUser: getAdditionalUserInfo(cred)?.isNewUser ?? false,
      };
    });
  },

  /** Writes the user record's fields into the signed-in account's document (set and merge). */
  addUserToFireStore(user: Record<string, string>): Promise<void> {
    return serverOnly(async () => {
      const [{ sdk }, ref] = await Promise.all([firestore(), userDoc()]);
      await sdk.setDoc(ref, user, { merge: true });
    });
  },

  /**
   * The signed-in account's users document from the server; fails when it does not exist. The
   * device rule at sign-in decides on it, so it never comes from the device.
   */
  getUserData(): Promise<DocumentData> {
    return serverOnly(usersDocument);
  },

  /** The signed-in account's users document for showing (greeting, profile): default source. */
  getProfileUser(): Promise<DocumentData> {
    return defaultSourceRead('getProfileUser', [], usersDocument);
  },

  /** Binds the account to this device: an update, so it fails for a missing document. */
  addDeviceToUser(deviceId: string): Promise<void> {
    return serverOnly(async () => {
      const [{ sdk }, ref] = await Promise.all([firestore(), userDoc()]);
      await sdk.updateDoc(ref, { deviceId });
    });
  },

  /** Stores this device's push token in the signed-in account's document (set and merge). */
  setNotificationToken(token: string): Promise<void> {
    return serverOnly(async () => {
      const [{ sdk }, ref] = await Promise.all([firestore(), userDoc()]);
      await sdk.setDoc(ref, { tokenNotification: token }, { merge: true });
    });
  },
};

import { signOut } from 'firebase/auth';
import { type AuthAccount, toAuthAccount } from './auth-account';
import { FirebaseConstants } from './firebase-constants';
import { forgetSavedReads } from './read-cache/saved-reads-access';

/** Small steps on the shared clients that screens and notifiers take directly. */
export const FirebaseSession = {
  currentUser(): AuthAccount | null {
    const u = FirebaseConstants.auth.currentUser;
    return u ? toAuthAccount(u) : null;
  },

  /** Calls `listener` with the signed-in account now and whenever it changes. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void {
    return FirebaseConstants.auth.onAuthStateChanged((u) => listener(u ? toAuthAccount(u) : null));
  },

  /** Signs out; what this device saved of the account's reads is forgotten first. */
  async signOut(): Promise<void> {
    await forgetSavedReads();
    await signOut(FirebaseConstants.auth);
  },

  signOutGoogle(): Promise<void> {
    return FirebaseConstants.googleSignIn.signOut();
  },

  /** This device's push token, or an empty text when it has none. */
  pushToken(): Promise<string> {
    return FirebaseConstants.messaging.getToken();
  },
};

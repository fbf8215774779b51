import { signOut } from 'firebase/auth';
import { type AuthAccount, toAuthAccount } from './auth-account';
import { FirebaseConstants } from './firebase-constants';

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

  signOut(): Promise<void> {
    return signOut(FirebaseConstants.auth);
  },

  signOutGoogle(): Promise<void> {
    return FirebaseConstants.googleSignIn.signOut();
  },

  /** This device's push token, or an empty text when it has none. */
  pushToken(): Promise<string> {
    return FirebaseConstants.messaging.getToken();
  },
};

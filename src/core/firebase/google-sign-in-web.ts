import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  type UserCredential,
} from 'firebase/auth';
import { backendCode, isAuthError } from './firebase-error-handler';
import { type GoogleSignInClient, GoogleSignInCancelled } from './google-sign-in-client';

/** The popup was closed, or replaced by a newer one, without a choice. */
const CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** Google Sign-In in a browser against a real Firebase project: Google's own popup. */
export class WebGoogleSignInClient implements GoogleSignInClient {
  async signIn(auth: Auth): Promise<UserCredential> {
    try {
      // Default scopes only: profile and e-mail.
      return await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
    } catch (error) {
      if (isAuthError(error) && CANCEL_CODES.has(backendCode(error) ?? '')) {
        throw new GoogleSignInCancelled();
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    // The popup keeps no choice of its own; the Firebase session is signed out separately.
  }
}

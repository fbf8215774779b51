import type { Auth, UserCredential } from 'firebase/auth';

/**
 * Google Sign-In: runs the account picker and signs the chosen account in to Firebase
 * Authentication. Default scopes only (profile and e-mail), no forced refresh of the server code.
 * Closing the picker without a choice rejects with `GoogleSignInCancelled`.
 */
export interface GoogleSignInClient {
  signIn(auth: Auth): Promise<UserCredential>;
  /** Forgets the chosen account, so the picker appears again next time. */
  signOut(): Promise<void>;
}

export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google sign-in was cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

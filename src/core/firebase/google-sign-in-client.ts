import type { Auth, UserCredential } from 'firebase/auth';
import { type ConnectionKind, platform } from '@/core/platform';
import { NoInternetConnectionHandler } from './no-internet-connection-handler';

/** A Google account the picker offers. `sub` is absent for an account typed into the form. */
export interface GoogleAccount {
  sub?: string;
  email: string;
  name: string;
  picture?: string;
}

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

/**
 * Reports a failed sign-in while the device has no connection as NoInternetConnectionHandler.
 * Offline, each picker fails in its own way (the emulator's account list cannot be fetched, the
 * Android plugin says "7: NETWORK_ERROR"), and none of them as the SDK's "network-request-failed"
 * that the gateway already recognises. A closed picker stays a cancellation.
 */
export class OfflineAwareGoogleSignInClient implements GoogleSignInClient {
  constructor(
    /** The picker whose failures this client reports. */
    readonly picker: GoogleSignInClient,
    private readonly connectivity: () => Promise<ConnectionKind> = () =>
      platform().connectivity.current(),
  ) {}

  async signIn(auth: Auth): Promise<UserCredential> {
    try {
      return await this.picker.signIn(auth);
    } catch (error) {
      if (error instanceof GoogleSignInCancelled || error instanceof NoInternetConnectionHandler) {
        throw error;
      }
      const kind = await this.connectivity().catch(() => null);
      if (kind === 'none') throw new NoInternetConnectionHandler('none');
      throw error;
    }
  }

  signOut(): Promise<void> {
    return this.picker.signOut();
  }
}

import {
  type Auth,
  GoogleAuthProvider,
  signInWithCredential,
  type UserCredential,
} from 'firebase/auth';
import type { NativeGoogleTokens } from '@/core/platform/google-sign-in.native';
import { type GoogleSignInClient, GoogleSignInCancelled } from './google-sign-in-client';

/** The system account picker of the Android app. */
export interface NativeGoogleSignIn {
  signIn(): Promise<NativeGoogleTokens | null>;
  signOut(): Promise<void>;
}

// Loaded on first use: the web build never needs the plugin.
const loadPlugin = async (): Promise<NativeGoogleSignIn> =>
  (await import('@/core/platform/google-sign-in.native')).nativeGoogleSignIn;

/**
 * Google Sign-In on Android: the plugin runs the system picker and hands over the tokens; the
 * JS SDK signs in to Firebase with a Google credential built from them.
 */
export class NativeGoogleSignInClient implements GoogleSignInClient {
  constructor(private readonly plugin: () => Promise<NativeGoogleSignIn> = loadPlugin) {}

  async signIn(auth: Auth): Promise<UserCredential> {
    const tokens = await (await this.plugin()).signIn();
    if (tokens === null) throw new GoogleSignInCancelled();
    if (tokens.idToken === null && tokens.accessToken === null) {
      throw new Error('Google Sign-In returned no token');
    }
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    return signInWithCredential(auth, credential);
  }

  async signOut(): Promise<void> {
    await (await this.plugin()).signOut();
  }
}

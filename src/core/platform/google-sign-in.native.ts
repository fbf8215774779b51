import { FirebaseAuthentication } from '@capacitor-firebase/authentication';

/** The Google tokens of the account chosen in the system's account picker. */
export interface NativeGoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/**
 * Whether a plugin error means the student closed the picker. Play services report it as status
 * 12501 (SIGN_IN_CANCELLED), the credential manager and the authorization step as "cancel…".
 */
export function isGoogleSignInCancellation(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : String(error);
  return /12501|cancel/i.test(text);
}

/**
 * Google Sign-In through `@capacitor-firebase/authentication`. The plugin only runs the picker
 * (`skipNativeAuth`): the Firebase sign-in itself happens in the JS SDK, so the app has one auth
 * session, the JS one.
 */
export const nativeGoogleSignIn = Object.freeze({
  /** The chosen account's tokens, or null when the picker was closed without a choice. */
  async signIn(): Promise<NativeGoogleTokens | null> {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      return {
        idToken: result.credential?.idToken ?? null,
        accessToken: result.credential?.accessToken ?? null,
      };
    } catch (error) {
      if (isGoogleSignInCancellation(error)) return null;
      throw error;
    }
  },

  /** Forgets the chosen account, so the picker appears again next time. */
  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  },
});

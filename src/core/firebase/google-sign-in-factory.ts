import type { Auth, UserCredential } from 'firebase/auth';
import { isNativePlatform } from '@/core/platform/native-platform';
import { type GoogleSignInClient, OfflineAwareGoogleSignInClient } from './google-sign-in-client';
import { NativeGoogleSignInClient } from './google-sign-in-native';
import { WebGoogleSignInClient } from './google-sign-in-web';

/**
 * The Google Sign-In client of this build: against the emulator the in-app picker of its demo
 * accounts (on any device, since the emulator knows no real Google account); otherwise the
 * system picker in the Android app and Google's popup in a browser. Offline, any of them fails
 * with the no-connection error.
 */
export function createGoogleSignInClient(options: {
  useEmulator: boolean;
  origin: string;
}): GoogleSignInClient {
  return new OfflineAwareGoogleSignInClient(pickerClient(options));
}

/**
 * A picker fetched with the first sign-in (the emulator's: only a demo build needs it, so it
 * stays off the start-up download). The emulator's keeps nothing between sign-ins, so a sign-out
 * before any sign-in has nothing to forget.
 */
export class LazyGoogleSignInClient implements GoogleSignInClient {
  #client: Promise<GoogleSignInClient> | undefined;

  constructor(private readonly load: () => Promise<GoogleSignInClient>) {}

  /** The picker itself, fetched on first use; a failed fetch is tried again by the next call. */
  implementation(): Promise<GoogleSignInClient> {
    this.#client ??= this.load().catch((error: unknown) => {
      this.#client = undefined;
      throw error;
    });
    return this.#client;
  }

  async signIn(auth: Auth): Promise<UserCredential> {
    return (await this.implementation()).signIn(auth);
  }

  async signOut(): Promise<void> {
    if (this.#client) await (await this.#client).signOut();
  }
}

function pickerClient(options: { useEmulator: boolean; origin: string }): GoogleSignInClient {
  if (options.useEmulator) {
    return new LazyGoogleSignInClient(
      async () =>
        new (await import('./google-sign-in-emulator')).EmulatorGoogleSignInClient(options.origin),
    );
  }
  if (isNativePlatform()) return new NativeGoogleSignInClient();
  return new WebGoogleSignInClient();
}

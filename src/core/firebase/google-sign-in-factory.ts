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
 * The emulator's picker, fetched with the first sign-in: only a demo build needs it, so it stays
 * off the start-up download. It keeps nothing between sign-ins, so a sign-out before any sign-in
 * has nothing to forget.
 */
function emulatorPicker(origin: string): GoogleSignInClient {
  let picker: Promise<GoogleSignInClient> | undefined;
  const load = () =>
    (picker ??= import('./google-sign-in-emulator').then(
      (m) => new m.EmulatorGoogleSignInClient(origin),
      (error: unknown) => {
        picker = undefined;
        throw error;
      },
    ));
  return {
    signIn: async (auth) => (await load()).signIn(auth),
    signOut: async () => {
      if (picker) await (await picker).signOut();
    },
  };
}

function pickerClient(options: { useEmulator: boolean; origin: string }): GoogleSignInClient {
  if (options.useEmulator) return emulatorPicker(options.origin);
  if (isNativePlatform()) return new NativeGoogleSignInClient();
  return new WebGoogleSignInClient();
}

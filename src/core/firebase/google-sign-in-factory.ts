import { isNativePlatform } from '@/core/platform/native-platform';
import { type GoogleSignInClient, OfflineAwareGoogleSignInClient } from './google-sign-in-client';
import { EmulatorGoogleSignInClient } from './google-sign-in-emulator';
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

function pickerClient(options: { useEmulator: boolean; origin: string }): GoogleSignInClient {
  if (options.useEmulator) return new EmulatorGoogleSignInClient(options.origin);
  if (isNativePlatform()) return new NativeGoogleSignInClient();
  return new WebGoogleSignInClient();
}

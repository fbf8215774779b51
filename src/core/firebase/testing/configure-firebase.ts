import type { Settings } from '@/config/settings';
import { reconfigureClients } from '../firebase-constants';
import type { GoogleSignInClient } from '../google-sign-in-client';
import type { PushMessaging } from '../push-messaging';

let testApps = 0;

/** Points the app's clients at another emulator or settings and forgets the old clients. */
export function configureFirebaseForTests(options: {
  settings?: Settings;
  origin?: string;
  messaging?: PushMessaging;
  googleSignIn?: GoogleSignInClient;
}): void {
  // Each configuration gets an app of its own: an auth client cannot be initialised twice.
  reconfigureClients({ ...options, appName: `test-${++testApps}` });
}

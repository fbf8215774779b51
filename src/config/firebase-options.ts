/**
 * The Firebase project options and the push settings alone, each variable read by its own name:
 * Vite inlines only the variables named, so a bundle built from this module (the messaging
 * worker, which is public at the site root) carries no other setting, no encryption key above
 * all. `settings()` reads the same variables for the app.
 */
export interface FirebaseOptionsSettings {
  useEmulator: boolean;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  vapidKey: string;
}

/** A flag setting: "false" (any case, spaces around) is off; anything else, or none, is on. */
export function flagValue(value: string | undefined): boolean {
  return (value ?? 'true').trim().toLowerCase() !== 'false';
}

export function firebaseOptionsSettings(): FirebaseOptionsSettings {
  return {
    useEmulator: flagValue(import.meta.env.VITE_USE_EMULATOR as string | undefined),
    firebase: {
      apiKey: (import.meta.env.VITE_FIREBASE_API_KEY as string | undefined) ?? '',
      authDomain: (import.meta.env.VITE_FIREBASE_AUTH_DOMAIN as string | undefined) ?? '',
      projectId: (import.meta.env.VITE_FIREBASE_PROJECT_ID as string | undefined) ?? '',
      storageBucket: (import.meta.env.VITE_FIREBASE_STORAGE_BUCKET as string | undefined) ?? '',
      messagingSenderId:
        (import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined) ?? '',
      appId: (import.meta.env.VITE_FIREBASE_APP_ID as string | undefined) ?? '',
    },
    vapidKey: (import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined) ?? '',
  };
}

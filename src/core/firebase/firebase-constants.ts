import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Persistence,
} from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { emulatorOrigin, type Settings, settings } from '@/config/settings';
import type { GoogleSignInClient } from './google-sign-in-client';
import { createGoogleSignInClient } from './google-sign-in-factory';
import type { PushMessaging } from './push-messaging';
import { createPushMessaging } from './push-messaging-factory';

interface Clients {
  app?: FirebaseApp;
  auth?: Auth;
  firestore?: Firestore;
  storage?: Promise<FirebaseStorage>;
  functions?: Promise<Functions>;
  messaging?: PushMessaging;
  googleSignIn?: GoogleSignInClient;
}

/** How long Storage keeps retrying an upload or request before it reports the failure. */
export const STORAGE_RETRY_MS = 30_000;

let clients: Clients = {};
let overrideSettings: Settings | undefined;
let overrideOrigin: string | undefined;
let appName: string | undefined;
let testApps = 0;

function currentSettings(): Settings {
  return overrideSettings ?? settings();
}

function origin(): string {
  return overrideOrigin ?? emulatorOrigin(currentSettings());
}

function hostAndPort(url: string): { host: string; port: number } {
  const u = new URL(url);
  const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
  return { host: u.hostname, port };
}

function persistence(): Persistence[] {
  // Node tests have neither IndexedDB nor localStorage.
  if (typeof indexedDB === 'undefined') return [inMemoryPersistence];
  return [indexedDBLocalPersistence, browserLocalPersistence];
}

/**
 * The shared backend clients, each created on first use and kept for the life of the process.
 * In emulator mode every client talks to the local emulator; otherwise to the Firebase project of
 * the build settings.
 */
export const FirebaseConstants = {
  get app(): FirebaseApp {
    if (!clients.app) {
      const s = currentSettings();
      if (appName) {
        clients.app = initializeApp(s.firebase, appName);
      } else {
        clients.app = getApps().some((a) => a.name === '[DEFAULT]')
          ? getApp()
          : initializeApp(s.firebase);
      }
    }
    return clients.app;
  },

  get auth(): Auth {
    if (!clients.auth) {
      const auth = initializeAuth(FirebaseConstants.app, { persistence: persistence() });
      if (currentSettings().useEmulator) {
        connectAuthEmulator(auth, origin(), { disableWarnings: true });
      }
      clients.auth = auth;
    }
    return clients.auth;
  },

  get firestore(): Firestore {
    if (!clients.firestore) {
      const db = getFirestore(FirebaseConstants.app);
      if (currentSettings().useEmulator) {
        const { host, port } = hostAndPort(origin());
        connectFirestoreEmulator(db, host, port);
      }
      clients.firestore = db;
    }
    return clients.firestore;
  },

  /** Storage is only needed for profile pictures, so its SDK loads on first use. */
  storage(): Promise<FirebaseStorage> {
    clients.storage ??= import('firebase/storage').then(
      ({ connectStorageEmulator, getStorage }) => {
        const storage = getStorage(FirebaseConstants.app);
        // The SDK retries a failing upload for ten minutes by default; a student waiting on the
        // loading dialog should hear back within half a minute.
        storage.maxUploadRetryTime = STORAGE_RETRY_MS;
        storage.maxOperationRetryTime = STORAGE_RETRY_MS;
        if (currentSettings().useEmulator) {
          const { host, port } = hostAndPort(origin());
          connectStorageEmulator(storage, host, port);
        }
        return storage;
      },
    );
    return clients.storage;
  },

  /** Callable functions are only needed to delete an account, so their SDK loads on first use. */
  functions(): Promise<Functions> {
    clients.functions ??= import('firebase/functions').then(
      ({ connectFunctionsEmulator, getFunctions }) => {
        const functions = getFunctions(FirebaseConstants.app);
        if (currentSettings().useEmulator) {
          const { host, port } = hostAndPort(origin());
          connectFunctionsEmulator(functions, host, port);
        }
        return functions;
      },
    );
    return clients.functions;
  },

  /** Push messaging: FCM, its Android plugin, or the emulator's stand-in. */
  get messaging(): PushMessaging {
    clients.messaging ??= createPushMessaging({
      useEmulator: currentSettings().useEmulator,
      origin: origin(),
      settings: currentSettings(),
      app: () => FirebaseConstants.app,
    });
    return clients.messaging;
  },

  /** Google Sign-In: the emulator's account picker, the Firebase web provider, or the plugin. */
  get googleSignIn(): GoogleSignInClient {
    clients.googleSignIn ??= createGoogleSignInClient({
      useEmulator: currentSettings().useEmulator,
      origin: origin(),
    });
    return clients.googleSignIn;
  },

  /** True when the app talks to the local emulator. */
  get usesEmulator(): boolean {
    return currentSettings().useEmulator;
  },

  /** Origin of the local emulator (for the stand-ins of push, crash reports and Google accounts). */
  get emulatorOrigin(): string {
    return origin();
  },
};

/** Initialises the backend client (start-up step). */
export async function initializeBackend(): Promise<void> {
  // Creating the app validates the options; the auth client restores a persisted session.
  await FirebaseConstants.auth.authStateReady();
}

/**
 * Test hook: points the clients at another emulator or settings and forgets the old clients.
 * Production code never calls it.
 */
export function configureFirebaseForTests(options: {
  settings?: Settings;
  origin?: string;
  messaging?: PushMessaging;
  googleSignIn?: GoogleSignInClient;
}): void {
  overrideSettings = options.settings;
  overrideOrigin = options.origin;
  // Each configuration gets an app of its own: an auth client cannot be initialised twice.
  appName = `test-${++testApps}`;
  clients = { messaging: options.messaging, googleSignIn: options.googleSignIn };
}

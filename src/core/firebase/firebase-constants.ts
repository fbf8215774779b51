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
import type { FirebaseStorage } from 'firebase/storage';
import { emulatorOrigin, type Settings, settings } from '@/config/settings';
import { isNativePlatform } from '@/core/platform/native-platform';
import type { GoogleSignInClient } from './google-sign-in-client';
import { createGoogleSignInClient } from './google-sign-in-factory';
import type { PushMessaging } from './push-messaging';
import type { Firestore } from './firestore-lite';
import { createPushMessaging } from './push-messaging-factory';

type FirestoreLite = typeof import('./firestore-lite');

interface Clients {
  app?: FirebaseApp;
  auth?: Auth;
  firestore?: Promise<Firestore>;
  storage?: Promise<FirebaseStorage>;
  messaging?: PushMessaging;
  googleSignIn?: GoogleSignInClient;
}

/** How long Storage keeps retrying an upload or request before it reports the failure. */
export const STORAGE_RETRY_MS = 30_000;

let clients: Clients = {};
let overrideSettings: Settings | undefined;
let overrideOrigin: string | undefined;
let appName: string | undefined;
let firestoreSdk: Promise<FirestoreLite> | undefined;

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

  /** The Firestore Lite functions: the SDK loads with the first query, not at start-up. */
  firestoreSdk(): Promise<FirestoreLite> {
    firestoreSdk ??= import('./firestore-lite').catch((e: unknown) => {
      // A failed download (no connection) is tried again by the next query.
      firestoreSdk = undefined;
      throw e;
    });
    return firestoreSdk;
  },

  /** The database client, created on first use. */
  firestore(): Promise<Firestore> {
    const current = clients;
    current.firestore ??= FirebaseConstants.firestoreSdk()
      .then(({ connectFirestoreEmulator, getFirestore }) => {
        const db = getFirestore(FirebaseConstants.app);
        if (currentSettings().useEmulator) {
          const { host, port } = hostAndPort(origin());
          connectFirestoreEmulator(db, host, port);
        }
        return db;
      })
      .catch((e: unknown) => {
        current.firestore = undefined;
        throw e;
      });
    return current.firestore;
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
  const s = currentSettings();
  // Before any client's first request, so every request carries an App Check token. Its code
  // loads only where App Check is on.
  if (!s.useEmulator && s.appCheckSiteKey !== '') {
    const { appCheckKind, startAppCheck } = await import('./app-check');
    const kind = appCheckKind({
      useEmulator: s.useEmulator,
      siteKey: s.appCheckSiteKey,
      native: isNativePlatform(),
    });
    await startAppCheck(FirebaseConstants.app, kind, s.appCheckSiteKey);
  }
  // Creating the app validates the options; the auth client restores a persisted session and
  // checks it with the server, for a bounded time (its code is off the start-up download).
  await (await import('./session-check')).restoreSession(() => FirebaseConstants.auth);
}

/**
 * Points the clients at other settings or another emulator origin under an app of the given name,
 * and forgets every client made so far (the next use creates them anew). Tests use it to talk to
 * their own emulator; `messaging` and `googleSignIn` replace those clients.
 */
export function reconfigureClients(options: {
  appName: string;
  settings?: Settings;
  origin?: string;
  messaging?: PushMessaging;
  googleSignIn?: GoogleSignInClient;
}): void {
  overrideSettings = options.settings;
  overrideOrigin = options.origin;
  appName = options.appName;
  clients = { messaging: options.messaging, googleSignIn: options.googleSignIn };
}

import { signOut } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  type DocumentData,
  getDoc,
  getDocs,
  orderBy,
  query,
  updateDoc,
} from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import { FirebaseConstants } from '../firebase-constants';
import { gatewayCall } from '../guard';

/** Where the server functions are deployed (Cloud Functions' default region). */
export const FUNCTIONS_REGION = 'us-central1';

function signedInUid(): string {
  const user = FirebaseConstants.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}

/** An id from data (a scanned code, a notification) used as one document id, never a path. */
function documentId(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

// The Functions SDK loads on first call: only the scanner and account deletion need it.
const functionsClients = new WeakMap<FirebaseApp, Promise<Functions>>();

function functionsClient(): Promise<Functions> {
  const app = FirebaseConstants.app;
  let client = functionsClients.get(app);
  if (!client) {
    client = import('firebase/functions').then(({ connectFunctionsEmulator, getFunctions }) => {
      const functions = getFunctions(app, FUNCTIONS_REGION);
      if (FirebaseConstants.usesEmulator) {
        const origin = new URL(FirebaseConstants.emulatorOrigin);
        const port = origin.port ? Number(origin.port) : origin.protocol === 'https:' ? 443 : 80;
        connectFunctionsEmulator(functions, origin.hostname, port);
      }
      return functions;
    });
    functionsClients.set(app, client);
    client.catch(() => functionsClients.delete(app));
  }
  return client;
}

async function callFunction(name: string, data: unknown): Promise<unknown> {
  const functions = await functionsClient();
  const { httpsCallable } = await import('firebase/functions');
  return (await httpsCallable(functions, name)(data)).data;
}

/** The session a scanned code names, with the signed-in account it is checked against. */
export interface WebSessionRead {
  session: DocumentData | null;
  callerUid: string;
}

/** Notifications, web sign-in sessions and the server functions. */
export const notificationsGateway = {
  /** Every notification of the signed-in student, newest first. */
  getNotificationList(): Promise<DocumentData[]> {
    return gatewayCall(async () => {
      const notifications = collection(
        FirebaseConstants.firestore,
        'users',
        signedInUid(),
        'notifications',
      );
      const snap = await getDocs(query(notifications, orderBy('time', 'desc')));
      return snap.docs.map((d) => d.data());
    });
  },

  /** Sets the read mark of one notification (an update: a missing document fails). */
  markNotificationAsClicked(id: string): Promise<void> {
    return gatewayCall(() =>
      updateDoc(
        doc(
          FirebaseConstants.firestore,
          'users',
          signedInUid(),
          'notifications',
          documentId(id, 'notification id'),
        ),
        { isClicked: true },
      ),
    );
  },

  /** Reads `sessions/{sessionId}`; null data when there is no such session. */
  getWebSession(sessionId: string): Promise<WebSessionRead> {
    return gatewayCall(async () => {
      const callerUid = signedInUid();
      const snap = await getDoc(
        doc(FirebaseConstants.firestore, 'sessions', documentId(sessionId, 'session id')),
      );
      return { session: snap.data() ?? null, callerUid };
    });
  },

  /**
   * Confirms a web sign-in on the server, which marks the session used and notifies the web
   * client; resolves once the session is confirmed (the push's outcome is not reported).
   */
  confirmWebSession(sessionId: string): Promise<void> {
    return gatewayCall(async () => {
      await callFunction('confirmWebSession', { sessionId: documentId(sessionId, 'session id') });
    });
  },

  /**
   * Deletes the signed-in student's notifications, profile picture, users document and account on
   * the server, then ends the session on this device.
   */
  deleteAccount(): Promise<void> {
    return gatewayCall(async () => {
      await callFunction('deleteAccount', null);
      await signOut(FirebaseConstants.auth);
    });
  },
};

export type NotificationsGateway = typeof notificationsGateway;

import { signOut } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import type { DocumentData } from '../firestore-lite';
import { FirebaseConstants } from '../firebase-constants';
import { gatewayCall } from '../guard';
import { currentUid, firestore, pathSegment } from './shared';

/** Where the server functions are deployed (Cloud Functions' default region). */
export const FUNCTIONS_REGION = 'us-central1';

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
      const uid = currentUid();
      const { sdk, db } = await firestore();
      const notifications = sdk.collection(db, 'users', uid, 'notifications');
      const snap = await sdk.getDocs(sdk.query(notifications, sdk.orderBy('time', 'desc')));
      return snap.docs.map((d) => d.data());
    });
  },

  /** Sets the read mark of one notification (an update: a missing document fails). */
  markNotificationAsClicked(id: string): Promise<void> {
    return gatewayCall(async () => {
      const uid = currentUid();
      const notificationId = pathSegment(id, 'notification id');
      const { sdk, db } = await firestore();
      await sdk.updateDoc(sdk.doc(db, 'users', uid, 'notifications', notificationId), {
        isClicked: true,
      });
    });
  },

  /** Reads `sessions/{sessionId}`; null data when there is no such session. */
  getWebSession(sessionId: string): Promise<WebSessionRead> {
    return gatewayCall(async () => {
      const callerUid = currentUid();
      const id = pathSegment(sessionId, 'session id');
      const { sdk, db } = await firestore();
      const snap = await sdk.getDoc(sdk.doc(db, 'sessions', id));
      return { session: snap.data() ?? null, callerUid };
    });
  },

  /**
   * Confirms a web sign-in on the server, which marks the session used and notifies the web
   * client; resolves once the session is confirmed (the push's outcome is not reported).
   */
  confirmWebSession(sessionId: string): Promise<void> {
    return gatewayCall(async () => {
      await callFunction('confirmWebSession', { sessionId: pathSegment(sessionId, 'session id') });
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

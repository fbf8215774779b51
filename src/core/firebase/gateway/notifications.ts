import { signOut } from 'firebase/auth';
import type { DocumentData } from '../firestore-lite';
import { FirebaseConstants } from '../firebase-constants';
import { gatewayCall } from '../guard';
import { forgetSavedReads } from '../read-cache/saved-reads-access';
import { currentUid, defaultSourceRead, firestore, pathSegment, serverOnly } from './shared';

// The Functions SDK and its client load on first call: only the scanner and account deletion
// need them.
async function callFunction(name: string, data: unknown): Promise<unknown> {
  return (await import('./functions-client')).callFunction(name, data);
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
    return defaultSourceRead('getNotificationList', [], async () => {
      const uid = currentUid();
      const { sdk, db } = await firestore();
      const notifications = sdk.collection(db, 'users', uid, 'notifications');
      const snap = await sdk.getDocs(sdk.query(notifications, sdk.orderBy('time', 'desc')));
      return snap.docs.map((d) => d.data());
    });
  },

  /** Sets the read mark of one notification (an update: a missing document fails). */
  markNotificationAsClicked(id: string): Promise<void> {
    return serverOnly(async () => {
      const uid = currentUid();
      const notificationId = pathSegment(id, 'notification id');
      const { sdk, db } = await firestore();
      await sdk.updateDoc(sdk.doc(db, 'users', uid, 'notifications', notificationId), {
        isClicked: true,
      });
    });
  },

  /** Reads `sessions/{sessionId}` from the server; null data when there is no such session. */
  getWebSession(sessionId: string): Promise<WebSessionRead> {
    return serverOnly(async () => {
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
      await forgetSavedReads();
      await signOut(FirebaseConstants.auth);
    });
  },
};

export type NotificationsGateway = typeof notificationsGateway;

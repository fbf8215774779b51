/**
 * Cloud Functions for Firebase entry: the callable functions over firebase-admin. The handlers
 * themselves are in ./handlers, written against ports so the local emulator runs the same code.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Transaction } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineBoolean } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { confirmWebSession as confirm } from './handlers/confirm-web-session.js';
import { deleteAccount as remove, removeOrphanPicture } from './handlers/delete-account.js';
import {
  type AccountStore,
  CallError,
  type CallRequest,
  type Logger,
  type PushSender,
  type SessionStore,
} from './handlers/ports.js';
import {
  decodeSubjects,
  encodeSubjects,
  indexDocumentId,
  indexedWrite,
  placeSubject,
  SEARCH_INDEX,
  type SubjectCodec,
  subjectFields,
} from './handlers/search-index.js';

// The stores below fetch their services inside their methods, and those lookups need the default
// app created here.
initializeApp();

const log: Logger = {
  info: (message, fields) => logger.info(message, fields ?? {}),
  error: (message, fields) => logger.error(message, fields ?? {}),
};

/**
 * decide is handed the stored session, or null when there is no document, and returns the fields
 * to write plus a result for the caller. Firestore reruns the transaction body when another write
 * interferes, so decide may run more than once and must not have side effects.
 */
const sessions: SessionStore = {
  update(sessionId, decide) {
    const db = getFirestore();
    const ref = db.collection('sessions').doc(sessionId);
    return db.runTransaction(async (tx: Transaction) => {
      const snap = await tx.get(ref);
      const { set, result } = decide(snap.exists ? (snap.data() ?? {}) : null);
      // Merging keeps stored fields that set leaves out, and creates the document when it is
      // absent.
      tx.set(ref, set, { merge: true });
      return result;
    });
  },
};

const push: PushSender = {
  async sendData(token, data) {
    // FCM HTTP v1 through the function's own service account: a data-only message.
    await getMessaging().send({ data, token });
  },
};

function isNotFound(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/user-not-found' || code === 404;
}

/**
 * The deletes succeed when their target is already gone, so a deletion that stopped partway can be
 * run again from the start.
 */
const accounts: AccountStore = {
  async deleteNotifications(uid) {
    const db = getFirestore();
    await db.recursiveDelete(db.collection('users').doc(uid).collection('notifications'));
  },
  async deleteProfilePicture(uid) {
    await getStorage().bucket().file(`images_user/${uid}.jpg`).delete({ ignoreNotFound: true });
  },
  async deleteAuthAccount(uid) {
    try {
      await getAuth().deleteUser(uid);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async deleteUserDocument(uid) {
    const db = getFirestore();
    await db.recursiveDelete(db.collection('users').doc(uid));
  },
  async deleteSessions(uid) {
    const db = getFirestore();
    const named = await db.collection('sessions').where('uid', '==', uid).get();
    const writer = db.bulkWriter();
    for (const doc of named.docs) void writer.delete(doc.ref);
    // delete() only queues a removal; close() sends what is queued and waits for it to finish.
    await writer.close();
  },
  async accountExists(uid) {
    try {
      await getAuth().getUser(uid);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      // Other failures are rethrown so that an outage is not taken for a missing account.
      throw error;
    }
  },
  // A disabled account gives false here but true from accountExists; a missing one gives false
  // from both.
  async canSignIn(uid) {
    try {
      return !(await getAuth().getUser(uid)).disabled;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
};

function toCall(request: CallableRequest): CallRequest {
  return { auth: request.auth ? { uid: request.auth.uid } : null, data: request.data };
}

/** Handler refusals become callable errors; anything else is the framework's "internal". */
async function answer<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejected promise would leave this try block and the catch
    // would never see a CallError.
    return await run();
  } catch (error) {
    if (error instanceof CallError) throw new HttpsError(error.code, error.message);
    throw error;
  }
}

// App Check, once the apps send its tokens: `ENFORCE_APP_CHECK=true` in functions/.env (or at
// the deploy's prompt) makes both callables refuse requests without a valid token.
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', {
  default: false,
  description: 'Refuse callable requests without a valid App Check token',
});

export const confirmWebSession = onCall({ enforceAppCheck }, (request) =>
  answer(() => confirm(toCall(request), { sessions, push, accounts, log })),
);

export const deleteAccount = onCall({ enforceAppCheck }, (request) =>
  answer(() => remove(toCall(request), { accounts, log })),
);

// Every finished upload to the default bucket: a picture of an account deleted meanwhile goes.
export const removeOrphanPictures = onObjectFinalized(async (event) => {
  await removeOrphanPicture(event.data.name, { accounts, log });
});

/**
 * The search index follows every write to the catalogue tree (../handlers/search-index.ts):
 * the written level's entry, or its department's subject list, updated in one transaction.
 */
const adminCodec: SubjectCodec<unknown, unknown> = {
  text: (v) => (typeof v === 'string' ? v : undefined),
  fromText: (t) => t,
  packed: (json) => json,
  entry: (s) => ({ id: s.id, ...s.fields }),
  // Reverses entry: { id: 'a', name: 'x' } splits into id 'a' and the remaining fields, which go
  // through subjectFields. A bare string is returned unchanged, and a value without a string id
  // gives null.
  read(element) {
    if (typeof element === 'string') return element;
    if (typeof element !== 'object' || element === null) return null;
    const { id, ...rest } = element as Record<string, unknown>;
    return typeof id === 'string' ? { id, fields: subjectFields(rest) } : null;
  },
};

/**
 * Reads the current documents instead of the event's snapshot, so a repeated or late event still
 * writes the present state.
 */
async function reindex(path: string): Promise<void> {
  const write = indexedWrite(path);
  if (!write) return;
  const db = getFirestore();
  const indexRef = db.collection(SEARCH_INDEX).doc(indexDocumentId(write.container));
  await db.runTransaction(async (tx: Transaction) => {
    // Firestore transactions require reads before writes, so everything is fetched here; the
    // subject is read only when the path names one.
    const [index, container, subject] = await Promise.all([
      tx.get(indexRef),
      tx.get(db.doc(write.container)),
      write.subjectId === null ? null : tx.get(db.doc(path)),
    ]);
    const stored = index.exists ? (index.data() ?? {}) : {};
    let subjects = Array.isArray(stored.subjects)
      ? decodeSubjects(stored.subjects as unknown[], adminCodec)
      : [];
    if (write.subjectId !== null) {
      // null stands for a deleted subject. An existing but empty document gives {}, which is
      // truthy, so it still goes through subjectFields.
      const data = subject?.exists ? (subject.data() ?? {}) : null;
      subjects = placeSubject(subjects, write.subjectId, data && subjectFields(data));
    }
    // Subjects can outlive a deleted department document, since Firestore keeps subcollections;
    // the entry then stays with exists false until the list empties.
    if (!container.exists && subjects.length === 0) {
      tx.delete(indexRef);
      return;
    }
    const entry: Record<string, unknown> = { path: write.container, exists: container.exists };
    // Among the catalogue levels only a department path has eight segments: four collection names
    // and four ids. A year's path has six, so its entry gets no subjects.
    if (write.container.split('/').length === 8) {
      entry.subjects = encodeSubjects(subjects, adminCodec);
    }
    tx.set(indexRef, entry);
  });
}

const catalogueLevels = [
  'faculties/{f}',
  'faculties/{f}/universities/{u}',
  'faculties/{f}/universities/{u}/years/{y}',
  'faculties/{f}/universities/{u}/years/{y}/departments/{d}',
  'faculties/{f}/universities/{u}/years/{y}/departments/{d}/subjects/{s}',
] as const;

/**
 * Names are matched to patterns by position, so both lists must keep the same order. A wildcard
 * covers one path segment, so a write triggers just the function of its own level.
 */
export const [
  searchIndexFaculty,
  searchIndexUniversity,
  searchIndexYear,
  searchIndexDepartment,
  searchIndexSubject,
] = catalogueLevels.map((pattern) =>
  onDocumentWritten(pattern, (event) => reindex(event.document)),
);

// The Firestore Lite functions the gateway uses. The gateway loads this module on its first
// query, so the SDK stays out of the start-up download; naming each function here (instead of
// importing the whole package dynamically) keeps the rest of the SDK out of the build.
export {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
} from 'firebase/firestore/lite';
export type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  Firestore,
  Query,
} from 'firebase/firestore/lite';

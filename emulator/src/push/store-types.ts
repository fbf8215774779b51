import type { PlainData } from '../firestore/plain';

export type { PlainData, PlainValue } from '../firestore/plain';

/** The part of the Firestore admin interface this module uses (FirestoreAdmin fits it). */
export interface NotificationStore {
  get(path: string): PlainData | null;
  set(path: string, data: PlainData, opts?: { merge?: boolean }): void;
}

import { doc } from 'firebase/firestore/lite';
import { FirebaseConstants } from '../firebase-constants';

/**
 * A path segment taken from data (a stored profile, a scanned code): it must stay one segment,
 * so a "/" inside it cannot reach another document.
 */
export function pathSegment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

export function currentUid(): string {
  const user = FirebaseConstants.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}

/** The signed-in account's users document. */
export function userDoc() {
  return doc(FirebaseConstants.firestore, 'users', currentUid());
}

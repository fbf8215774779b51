import type { DocumentData, DocumentReference } from '../firestore-lite';
import { FirebaseConstants } from '../firebase-constants';
import { gatewayCall } from '../guard';
import { loadSavedReads } from '../read-cache/saved-reads-access';
import type { StudyProfileFields } from '../study-profile';
import { cataloguePath as buildCataloguePath } from '@/domain/catalogue-path';

export type { StudyProfileFields } from '../study-profile';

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

/** The signed-in account's uid; throws when nobody is signed in. */
export function currentUid(): string {
  const user = FirebaseConstants.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}

/** The Firestore Lite functions and the database, both loaded on first use. */
export async function firestore() {
  const [sdk, db] = await Promise.all([
    FirebaseConstants.firestoreSdk(),
    FirebaseConstants.firestore(),
  ]);
  return { sdk, db };
}

/**
 * A read with the default source: the server's answer, else the one saved on this device when
 * the server cannot be reached or is slow (`SavedReads`), keyed by the signed-in account, the
 * operation and its arguments. Without the cache's code (not fetched) the server alone answers.
 */
export function defaultSourceRead<T>(
  operation: string,
  args: readonly unknown[],
  read: () => Promise<T>,
): Promise<T> {
  return loadSavedReads().then(
    (saved) => saved.defaultSource(operation, args, () => gatewayCall(read)),
    () => gatewayCall(read),
  );
}

/**
 * The same operations, each a default-source read keyed by its name and arguments: for a
 * domain whose operations are all reads.
 */
export function withDefaultSource<T extends Record<string, (...args: never[]) => Promise<unknown>>>(
  operations: T,
): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    wrapped[name] = function (this: unknown, ...args: never[]) {
      return defaultSourceRead(name, args, () => operation.apply(this, args));
    };
  }
  return wrapped as T;
}

/**
 * A read only the server may answer, or a write: either ends within the give-up deadline (a
 * silent network fails as offline instead of holding the student for ever); nothing is queued.
 */
export function serverOnly<T>(call: () => Promise<T>, kind?: 'upload'): Promise<T> {
  return loadSavedReads().then(
    (saved) => saved.serverOnly(() => gatewayCall(call), kind),
    () => gatewayCall(call),
  );
}

/** The signed-in account's users document. */
export async function userDoc(): Promise<DocumentReference> {
  const uid = currentUid();
  const { sdk, db } = await firestore();
  return sdk.doc(db, 'users', uid);
}

/** The document ids of a collection, in the backend's order. */
export async function ids(path: string): Promise<string[]> {
  const { sdk, db } = await firestore();
  const snap = await sdk.getDocs(sdk.collection(db, path));
  return snap.docs.map((d) => d.id);
}

/**
 * The catalogue path down to the deepest level given ("faculties/{f}", then
 * "/universities/{u}", "/years/{y}", "/departments/{d}"); every key is checked as one segment.
 */
export function cataloguePath(levels: {
  faculty: string;
  university?: string;
  year?: string;
  department?: string;
}): string {
  return buildCataloguePath(levels, pathSegment);
}

/**
 * The student's department in the catalogue
 * (faculties/{f}/universities/{u}/years/{y}/departments/{d}): where every catalogue query of a
 * study profile starts.
 */
export function departmentPath(profile: StudyProfileFields): string {
  return cataloguePath(profile);
}

/** The study profile of a users document; a missing or non-text field throws. */
export function studyProfileOf(data: DocumentData): StudyProfileFields {
  const field = (k: keyof StudyProfileFields): string => {
    const v: unknown = data[k];
    if (typeof v !== 'string') throw new Error(`The study profile lacks "${k}"`);
    return v;
  };
  return {
    faculty: field('faculty'),
    university: field('university'),
    year: field('year'),
    department: field('department'),
  };
}

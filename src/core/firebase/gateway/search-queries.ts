import type { DocumentData, Firestore, Query } from '../firestore-lite';

/** The query functions used here, passed in so the app can load them lazily. */
export type SubjectQuerySdk = Pick<
  typeof import('../firestore-lite'),
  'collectionGroup' | 'documentId' | 'getDocs' | 'limit' | 'orderBy' | 'query'
>;

/** A document and where it lies. */
export interface SubjectDocument {
  path: string;
  data: DocumentData;
}

/**
 * Every "subjects" document of the database ordered by its path. Paths compare segment by
 * segment, and each level of the catalogue lists its documents by key, so this is the order of
 * reading the tree level by level, faculty by faculty: one query instead of one per collection.
 */
export function subjectsInPathOrder(sdk: SubjectQuerySdk, db: Firestore, max?: number): Query {
  const all = sdk.query(sdk.collectionGroup(db, 'subjects'), sdk.orderBy(sdk.documentId()));
  return max === undefined ? all : sdk.query(all, sdk.limit(max));
}

export async function readSubjectDocuments(
  sdk: SubjectQuerySdk,
  q: Query,
): Promise<SubjectDocument[]> {
  const snap = await sdk.getDocs(q);
  return snap.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
}

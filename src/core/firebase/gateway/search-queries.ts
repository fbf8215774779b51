import {
  collectionGroup,
  documentId,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  type Query,
} from 'firebase/firestore/lite';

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
export function subjectsInPathOrder(db: Firestore, max?: number): Query {
  const all = query(collectionGroup(db, 'subjects'), orderBy(documentId()));
  return max === undefined ? all : query(all, limit(max));
}

export async function readSubjectDocuments(q: Query): Promise<SubjectDocument[]> {
  const snap = await getDocs(q);
  return snap.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
}

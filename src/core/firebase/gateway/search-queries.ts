import type { DocumentData, Firestore, Query } from '../firestore-lite';

/** The query functions used here, passed in so the app can load them lazily. */
export type SubjectQuerySdk = Pick<
  typeof import('../firestore-lite'),
  | 'collection'
  | 'collectionGroup'
  | 'documentId'
  | 'getDocs'
  | 'limit'
  | 'orderBy'
  | 'query'
  | 'startAfter'
>;

/** A document and where it lies. */
export interface SubjectDocument {
  path: string;
  data: DocumentData;
}

/** The collection the server keeps the catalogue's search index in. */
export const SEARCH_INDEX = 'search_index';

/** Index documents read per request while looking for the first few subjects. */
const SUGGESTION_PAGE = 6;

/**
 * Every "subjects" document of the database ordered by its path. Paths compare segment by
 * segment, and each level of the catalogue lists its documents by key, so this is the order of
 * reading the tree level by level, faculty by faculty: one query instead of one per collection.
 * What search reads while the backend has no index yet.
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

/** One subject of a department's index entry: its id and the fields search shows. */
interface IndexedEntry {
  id: unknown;
  data: DocumentData;
}

function entryOf(element: unknown): IndexedEntry | null {
  if (typeof element !== 'object' || element === null) return null;
  const { id, ...data } = element as DocumentData;
  return { id, data };
}

/**
 * The subjects of a packed run: by column, each key's shared start followed by every subject's
 * rest (null where a subject lacks the key); an older server wrote an array of subjects.
 */
function unpackRun(json: string): IndexedEntry[] {
  const parsed: unknown = JSON.parse(json);
  if (Array.isArray(parsed)) return parsed.map(entryOf).filter((e) => e !== null);
  if (typeof parsed !== 'object' || parsed === null) return [];
  const columns = Object.entries(parsed as Record<string, unknown>);
  const count = Math.max(0, ...columns.map(([, c]) => (Array.isArray(c) ? c.length - 1 : 0)));
  const entries: IndexedEntry[] = [];
  for (let i = 0; i < count; i++) entries.push({ id: undefined, data: {} });
  for (const [key, column] of columns) {
    if (!Array.isArray(column) || typeof column[0] !== 'string') continue;
    const start = column[0];
    for (let i = 0; i < count; i++) {
      const rest: unknown = column[i + 1];
      if (typeof rest !== 'string') continue;
      const entry = entries[i] as IndexedEntry;
      if (key === 'id') entry.id = start + rest;
      else entry.data[key] = start + rest;
    }
  }
  return entries;
}

/**
 * The catalogue's subjects from the server's search index, in the order of walking the tree:
 * one document per faculty, university, year and department, listed by id (which orders as
 * the paths do, ancestors first), a department's carrying its subjects by id with the fields
 * search shows (runs of all-text subjects packed into one JSON text). A subject counts only
 * below existing faculty, university, year and department
 * documents, as a walk meets it. With `max`, reads page by page and stops once it has that
 * many. Null when the backend holds no index.
 */
export async function readIndexedSubjects(
  sdk: SubjectQuerySdk,
  db: Firestore,
  max?: number,
): Promise<SubjectDocument[] | null> {
  const found: SubjectDocument[] = [];
  const present = new Set<string>();
  const byId = sdk.query(sdk.collection(db, SEARCH_INDEX), sdk.orderBy(sdk.documentId()));
  let after: string | null = null;
  for (;;) {
    let q: Query = after === null ? byId : sdk.query(byId, sdk.startAfter(after));
    if (max !== undefined) q = sdk.query(q, sdk.limit(SUGGESTION_PAGE));
    const docs = (await sdk.getDocs(q)).docs;
    if (after === null && docs.length === 0) return null;
    for (const d of docs) {
      const data = d.data();
      const path: unknown = data.path;
      if (data.exists !== true || typeof path !== 'string') continue;
      const segments = path.split('/');
      if (segments.length > 2 && !present.has(segments.slice(0, -2).join('/'))) continue;
      present.add(path);
      if (segments.length !== 8 || !Array.isArray(data.subjects)) continue;
      for (const element of data.subjects as unknown[]) {
        // A run of subjects whose fields are all texts comes packed as one JSON text.
        const entries = typeof element === 'string' ? unpackRun(element) : [entryOf(element)];
        for (const entry of entries) {
          if (entry === null || typeof entry.id !== 'string') continue;
          found.push({ path: `${path}/subjects/${entry.id}`, data: entry.data });
          if (max !== undefined && found.length >= max) return found;
        }
      }
    }
    if (max === undefined || docs.length < SUGGESTION_PAGE) return found;
    after = (docs[docs.length - 1] as { id: string }).id;
  }
}

/*
 * Keeps the documents under SEARCH_INDEX in step with the documents they are derived from. A hook
 * on the store updates one index document after a write, and a rebuild at start compares the whole
 * index with the stored data. Both build their result with placeSubject and indexDocument, so they
 * agree on its form. The codec translates between the store's typed values and the subject lists
 * of the shared handler module.
 */
import {
  decodeSubjects,
  encodeSubjects,
  indexDocumentId,
  indexedWrite,
  placeSubject,
  SEARCH_INDEX,
  subjectFields,
  type IndexedSubject,
  type SubjectCodec,
} from '../../../functions/src/handlers/search-index.js';
import type { DocumentStore } from './store';
import type { FsFields, FsValue } from './values';

/**
 * The emulator's side of the server's search index: every catalogue write updates its index
 * document in the same transaction (the server does it in a trigger, a moment later), and a
 * start rebuilds whatever differs, so a database written before the index existed has one.
 */
export function maintainSearchIndex(store: DocumentStore): void {
  store.afterWrite = (path, commitTime) => {
    const write = indexedWrite(path);
    // Paths that feed no index document end here.
    if (!write) return;
    const indexPath = `${SEARCH_INDEX}/${indexDocumentId(write.container)}`;
    // Starts from the list already in the index, so one write doesn't need the container's other
    // subjects to be read again.
    let subjects = subjectsOf(store.get(indexPath)?.fields ?? null);
    if (write.subjectId !== null) {
      const doc = store.get(path);
      // The document is gone after a delete, and null in place of its fields tells placeSubject
      // so.
      subjects = placeSubject(subjects, write.subjectId, doc ? subjectFields(doc.fields) : null);
    }
    const next = indexDocument(write.container, store.get(write.container) !== null, subjects);
    if (next) store.put(indexPath, next, commitTime, commitTime);
    else if (store.get(indexPath)) store.delete(indexPath);
  };
  rebuild(store);
}

const codec: SubjectCodec<FsValue, FsValue> = {
  text: (v) => ('stringValue' in v ? v.stringValue : undefined),
  fromText: (t) => ({ stringValue: t }),
  packed: (json) => ({ stringValue: json }),
  entry: (s) => ({ mapValue: { fields: { id: { stringValue: s.id }, ...s.fields } } }),
  // Reads both forms a list element can have: packed text, or a map with its id beside the other
  // fields. Anything else, or a map without a text id, gives null.
  read(v) {
    if ('stringValue' in v) return v.stringValue;
    if (!('mapValue' in v)) return null;
    const { id, ...rest } = v.mapValue.fields ?? {};
    return id && 'stringValue' in id ? { id: id.stringValue, fields: subjectFields(rest) } : null;
  },
};

/** The index document of a level document, or null when there is nothing to say. */
function indexDocument(
  container: string,
  exists: boolean,
  subjects: readonly IndexedSubject<FsValue>[],
): FsFields | null {
  // Subjects can be stored under a container that doesn't exist itself, so both must be absent
  // before the index document is dropped.
  if (!exists && subjects.length === 0) return null;
  const fields: FsFields = {
    path: { stringValue: container },
    exists: { booleanValue: exists },
  };
  // Only containers four collection levels deep, such as a/1/b/2/c/3/d/4 with its eight segments,
  // carry a subject list.
  if (container.split('/').length === 8) {
    fields.subjects = { arrayValue: { values: encodeSubjects(subjects, codec) } };
  }
  return fields;
}

function subjectsOf(fields: FsFields | null): IndexedSubject<FsValue>[] {
  const list = fields?.subjects;
  if (!list || !('arrayValue' in list)) return [];
  return decodeSubjects(list.arrayValue.values ?? [], codec);
}

/**
 * Works out the wanted index in memory first, then writes only the differences, all in one
 * transaction. When nothing differs, no transaction is opened.
 */
function rebuild(store: DocumentStore): void {
  const wanted = new Map<string, { container: string; subjects: IndexedSubject<FsValue>[] }>();
  const entry = (container: string) => {
    const key = `${SEARCH_INDEX}/${indexDocumentId(container)}`;
    let e = wanted.get(key);
    if (!e) {
      e = { container, subjects: [] };
      wanted.set(key, e);
    }
    return e;
  };
  for (const level of ['faculties', 'universities', 'years', 'departments', 'subjects']) {
    for (const doc of store.listGroup(level, '')) {
      const write = indexedWrite(doc.path);
      if (!write) continue;
      const e = entry(write.container);
      if (write.subjectId !== null) {
        e.subjects = placeSubject(e.subjects, write.subjectId, subjectFields(doc.fields));
      }
    }
  }
  const writes: Array<[string, FsFields | null]> = [];
  for (const [path, e] of wanted) {
    const next = indexDocument(e.container, store.get(e.container) !== null, e.subjects);
    // The comparison is on JSON text, so the key order in indexDocument counts: changing it would
    // rewrite every index document once. A null result matches a missing document, as both read
    // "null".
    if (JSON.stringify(next) !== (store.get(path)?.json ?? 'null')) writes.push([path, next]);
  }
  // An index document that no stored path accounts for any more is removed.
  for (const doc of store.listCollection(SEARCH_INDEX)) {
    if (!wanted.has(doc.path)) writes.push([doc.path, null]);
  }
  if (writes.length === 0) return;
  store.transaction(() => {
    const at = store.nextCommitTime();
    for (const [path, fields] of writes) {
      if (fields) store.put(path, fields, at, at);
      else store.delete(path);
    }
  });
}

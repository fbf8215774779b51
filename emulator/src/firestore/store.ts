import type { Database, Statement } from 'better-sqlite3';
import { parentOf } from './paths';
import type { FsFields } from './values';

/**
 * A stored document. Times are microseconds since the epoch. `fields` is shared with the store
 * and must not be mutated; `json` is its stored text, reused when answering unchanged.
 */
export interface StoredDoc {
  path: string;
  fields: FsFields;
  json: string;
  createTime: number;
  updateTime: number;
}

interface Row {
  path: string;
  parent: string;
  collection_id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

interface Entry extends StoredDoc {
  parent: string;
  collectionId: string;
}

/** What a write replaced, to put back if its transaction rolls back. */
interface Undo {
  path: string;
  before: Entry | undefined;
}

/**
 * Documents keyed by full relative path, kept in SQLite and mirrored whole in memory. This
 * process is the only writer of its database, so every read is answered from the mirror
 * without a statement; SQLite is written through and read once, at start. A transaction that
 * rolls back restores the mirror from its undo log.
 */
export class DocumentStore {
  private readonly getStmt: Statement<[string], Row>;
  private readonly putStmt: Statement<[string, string, string, string, number, number]>;
  private readonly deleteStmt: Statement<[string]>;
  private lastCommit = 0;
  private readonly docs = new Map<string, Entry>();
  /** By parent collection path, then by document path. */
  private readonly byParent = new Map<string, Map<string, Entry>>();
  /** By collection id (collection-group queries), then by document path. */
  private readonly byGroup = new Map<string, Map<string, Entry>>();
  private readonly undo: Undo[] = [];
  /** Transactions of this store now open (nested ones become savepoints). */
  private depth = 0;
  /**
   * Paths written inside a transaction this store did not open (the seed's), whose outcome it
   * cannot see: read back from SQLite once that transaction has ended.
   */
  private readonly unsettled = new Set<string>();
  /**
   * Runs after each write, inside its transaction, with the write's commit time: what the
   * server's triggers do (the search index), kept in step with the write.
   */
  afterWrite: ((path: string, commitTime: number) => void) | null = null;

  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS fs_documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS fs_documents_parent
        ON fs_documents (parent, path, update_time, create_time);
      CREATE INDEX IF NOT EXISTS fs_documents_group
        ON fs_documents (collection_id, path, update_time, create_time);
    `);
    const columns = 'path, parent, collection_id, fields, create_time, update_time';
    this.getStmt = db.prepare(`SELECT ${columns} FROM fs_documents WHERE path = ?`);
    this.putStmt = db.prepare(
      `INSERT INTO fs_documents (path, parent, collection_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare(`DELETE FROM fs_documents WHERE path = ?`);
    for (const row of db
      .prepare(`SELECT ${columns} FROM fs_documents`)
      .iterate() as Iterable<Row>) {
      this.index(fromRow(row));
      this.lastCommit = Math.max(this.lastCommit, row.update_time);
    }
  }

  /** A commit time later than every earlier one, so update times identify versions. */
  nextCommitTime(): number {
    this.lastCommit = Math.max(Date.now() * 1000, this.lastCommit + 1);
    return this.lastCommit;
  }

  readTime(): number {
    return Math.max(Date.now() * 1000, this.lastCommit);
  }

  transaction<T>(fn: () => T): T {
    const foreign = this.depth === 0 && this.db.inTransaction;
    const mark = this.undo.length;
    this.depth += 1;
    try {
      const result = this.db.transaction(fn).immediate();
      if (this.depth === 1) {
        if (foreign) for (const u of this.undo) this.unsettled.add(u.path);
        this.undo.length = 0;
      }
      return result;
    } catch (e) {
      while (this.undo.length > mark) {
        const u = this.undo.pop() as Undo;
        this.unindex(u.path);
        if (u.before) this.index(u.before);
      }
      throw e;
    } finally {
      this.depth -= 1;
    }
  }

  get(path: string): StoredDoc | null {
    this.settle();
    return this.docs.get(path) ?? null;
  }

  /** Documents of one collection (relative collection path), unordered. */
  listCollection(collectionPath: string): StoredDoc[] {
    this.settle();
    return [...(this.byParent.get(collectionPath)?.values() ?? [])];
  }

  /** Documents of every collection named `collectionId` below `under` ('' = whole database). */
  listGroup(collectionId: string, under: string): StoredDoc[] {
    this.settle();
    const group = this.byGroup.get(collectionId);
    if (!group) return [];
    if (under === '') return [...group.values()];
    const prefix = `${under}/`;
    const out: StoredDoc[] = [];
    for (const [path, doc] of group) if (path.startsWith(prefix)) out.push(doc);
    return out;
  }

  /** Paths of every document strictly below a document, in any sub-collection at any depth. */
  pathsBelow(documentPath: string): string[] {
    this.settle();
    const prefix = `${documentPath}/`;
    const out: string[] = [];
    for (const path of this.docs.keys()) if (path.startsWith(prefix)) out.push(path);
    return out;
  }

  put(path: string, fields: FsFields, createTime: number, updateTime: number): void {
    const { parent, collectionId } = parentOf(path);
    const json = JSON.stringify(fields);
    this.putStmt.run(path, parent, collectionId, json, createTime, updateTime);
    const before = this.docs.get(path);
    this.record(path, before);
    this.index({
      path,
      parent,
      collectionId,
      fields,
      json,
      // An existing document keeps its create time, as the statement does.
      createTime: before?.createTime ?? createTime,
      updateTime,
    });
    this.afterWrite?.(path, updateTime);
  }

  delete(path: string): void {
    this.deleteStmt.run(path);
    this.record(path, this.docs.get(path));
    this.unindex(path);
    this.afterWrite?.(path, this.lastCommit);
  }

  hasAny(): boolean {
    this.settle();
    return this.docs.size > 0;
  }

  private record(path: string, before: Entry | undefined): void {
    if (this.depth > 0) this.undo.push({ path, before });
  }

  private settle(): void {
    if (this.unsettled.size === 0 || this.db.inTransaction) return;
    for (const path of this.unsettled) {
      const row = this.getStmt.get(path);
      this.unindex(path);
      if (row) this.index(fromRow(row));
    }
    this.unsettled.clear();
  }

  private index(doc: Entry): void {
    this.unindex(doc.path);
    this.docs.set(doc.path, doc);
    within(this.byParent, doc.parent).set(doc.path, doc);
    within(this.byGroup, doc.collectionId).set(doc.path, doc);
  }

  private unindex(path: string): void {
    const old = this.docs.get(path);
    if (!old) return;
    this.docs.delete(path);
    drop(this.byParent, old.parent, path);
    drop(this.byGroup, old.collectionId, path);
  }
}

function fromRow(row: Row): Entry {
  return {
    path: row.path,
    parent: row.parent,
    collectionId: row.collection_id,
    fields: JSON.parse(row.fields) as FsFields,
    json: row.fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function within(map: Map<string, Map<string, Entry>>, key: string): Map<string, Entry> {
  let inner = map.get(key);
  if (!inner) {
    inner = new Map();
    map.set(key, inner);
  }
  return inner;
}

function drop(map: Map<string, Map<string, Entry>>, key: string, path: string): void {
  const inner = map.get(key);
  if (!inner) return;
  inner.delete(path);
  if (inner.size === 0) map.delete(key);
}

import type { Database, Statement } from 'better-sqlite3';
import { parentOf } from './paths';
import type { FsFields } from './values';

/**
 * A stored document. Times are microseconds since the epoch. `fields` is shared with the cache
 * and must not be mutated; `json` is its stored text, reused when answering unchanged.
 */
export interface StoredDoc {
  path: string;
  fields: FsFields;
  json: string;
  createTime: number;
  updateTime: number;
}

interface HeadRow {
  path: string;
  create_time: number;
  update_time: number;
}

const CACHE_LIMIT_CHARS = 64 * 1024 * 1024;

/**
 * Documents keyed by full relative path, with their collection path and collection id so that
 * collection and collection-group queries are index range scans.
 */
export class DocumentStore {
  private readonly getStmt: Statement<[string], HeadRow & { fields: string }>;
  private readonly fieldsStmt: Statement<[string], { fields: string }>;
  private readonly collectionStmt: Statement<[string], HeadRow>;
  private readonly groupStmt: Statement<[string], HeadRow>;
  private readonly groupUnderStmt: Statement<[string, string, string], HeadRow>;
  private readonly belowStmt: Statement<[string, string], { path: string }>;
  private readonly putStmt: Statement<[string, string, string, string, number, number]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly anyStmt: Statement<[], { one: number }>;
  private lastCommit: number;
  // Parsed documents by path, valid while the stored update time matches, so a rolled-back
  // write can never leave a stale entry behind.
  private readonly cache = new Map<
    string,
    { updateTime: number; fields: FsFields; json: string }
  >();
  private cachedChars = 0;

  constructor(private readonly db: Database) {
    // The indexes cover the times too, so listing reads only the index until fields are needed.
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
    const head = 'SELECT path, create_time, update_time FROM fs_documents';
    this.getStmt = db.prepare(
      `SELECT path, fields, create_time, update_time FROM fs_documents WHERE path = ?`,
    );
    this.fieldsStmt = db.prepare(`SELECT fields FROM fs_documents WHERE path = ?`);
    this.collectionStmt = db.prepare(`${head} WHERE parent = ?`);
    this.groupStmt = db.prepare(`${head} WHERE collection_id = ?`);
    // Everything strictly below a document: paths between "doc/" and "doc0" ('0' follows '/').
    this.groupUnderStmt = db.prepare(`${head} WHERE collection_id = ? AND path > ? AND path < ?`);
    this.belowStmt = db.prepare(`SELECT path FROM fs_documents WHERE path > ? AND path < ?`);
    this.putStmt = db.prepare(
      `INSERT INTO fs_documents (path, parent, collection_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare(`DELETE FROM fs_documents WHERE path = ?`);
    this.anyStmt = db.prepare(`SELECT 1 AS one FROM fs_documents LIMIT 1`);
    const row = db.prepare(`SELECT max(update_time) AS t FROM fs_documents`).get() as {
      t: number | null;
    };
    this.lastCommit = row.t ?? 0;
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
    return this.db.transaction(fn).immediate();
  }

  get(path: string): StoredDoc | null {
    const row = this.getStmt.get(path);
    if (!row) return null;
    return this.doc(row, row.fields);
  }

  /** Documents of one collection (relative collection path), unordered. */
  listCollection(collectionPath: string): StoredDoc[] {
    return this.withFields(this.collectionStmt.all(collectionPath));
  }

  /** Documents of every collection named `collectionId` below `under` ('' = whole database). */
  listGroup(collectionId: string, under: string): StoredDoc[] {
    const rows =
      under === ''
        ? this.groupStmt.all(collectionId)
        : this.groupUnderStmt.all(collectionId, `${under}/`, `${under}0`);
    return this.withFields(rows);
  }

  /** Paths of every document strictly below a document, in any sub-collection at any depth. */
  pathsBelow(documentPath: string): string[] {
    return this.belowStmt.all(`${documentPath}/`, `${documentPath}0`).map((r) => r.path);
  }

  put(path: string, fields: FsFields, createTime: number, updateTime: number): void {
    const { parent, collectionId } = parentOf(path);
    const json = JSON.stringify(fields);
    this.putStmt.run(path, parent, collectionId, json, createTime, updateTime);
    this.remember(path, updateTime, fields, json);
  }

  delete(path: string): void {
    this.deleteStmt.run(path);
    this.forget(path);
  }

  hasAny(): boolean {
    return this.anyStmt.get() !== undefined;
  }

  private withFields(rows: HeadRow[]): StoredDoc[] {
    return rows.map((row) => this.doc(row, undefined));
  }

  /** Builds a document from its head row, parsing its fields unless the cache has them. */
  private doc(row: HeadRow, json: string | undefined): StoredDoc {
    const base = { path: row.path, createTime: row.create_time, updateTime: row.update_time };
    const cached = this.cache.get(row.path);
    if (cached && cached.updateTime === row.update_time) {
      return { ...base, fields: cached.fields, json: cached.json };
    }
    const text = json ?? this.fieldsStmt.get(row.path)?.fields ?? '{}';
    const fields = JSON.parse(text) as FsFields;
    this.remember(row.path, row.update_time, fields, text);
    return { ...base, fields, json: text };
  }

  private remember(path: string, updateTime: number, fields: FsFields, json: string): void {
    this.forget(path);
    if (this.cachedChars + json.length > CACHE_LIMIT_CHARS) {
      this.cache.clear();
      this.cachedChars = 0;
    }
    this.cache.set(path, { updateTime, fields, json });
    this.cachedChars += json.length;
  }

  private forget(path: string): void {
    const old = this.cache.get(path);
    if (old) {
      this.cachedChars -= old.json.length;
      this.cache.delete(path);
    }
  }
}

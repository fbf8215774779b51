/*
 * Keeps each object as one SQLite row keyed by bucket and name, with the bytes in a column beside
 * the metadata. Metadata reads select META_COLUMNS and pass through toObject, while the bytes are
 * fetched separately, so lookups and listings do not load them. Writing an object replaces its
 * whole row and starts a new generation; changing its fields keeps the bytes and generation and
 * only raises the metageneration.
 */
import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

/** Writable object fields besides the bytes (the SDK's SettableMetadata, in server names). */
export interface ObjectFields {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  /** The SDK's customMetadata (server name "metadata"). */
  metadata?: Record<string, string>;
}

export interface StoredObject extends ObjectFields {
  bucket: string;
  name: string;
  /**
   * Decimal string that changes with each put and stays the same when only the fields are updated.
   */
  generation: string;
  /**
   * Starts at 1 with each put and grows by one with each updateFields.
   */
  metageneration: number;
  size: number;
  /**
   * Base64 of the MD5 digest, not hex.
   */
  md5Hash: string;
  downloadTokens: string[];
  timeCreated: string;
  updated: string;
}

/**
 * A row as SQLite returns it: fields holds JSON text and download_tokens a comma-separated list.
 * The data column is left out because the metadata queries do not select it.
 */
interface ObjectRow {
  bucket: string;
  name: string;
  generation: string;
  metageneration: number;
  size: number;
  md5_hash: string;
  fields: string;
  download_tokens: string;
  time_created: string;
  updated: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage_objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration INTEGER NOT NULL,
  size INTEGER NOT NULL,
  md5_hash TEXT NOT NULL,
  fields TEXT NOT NULL,
  download_tokens TEXT NOT NULL,
  time_created TEXT NOT NULL,
  updated TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (bucket, name)
);
`;

/**
 * The order must match the placeholders and arguments in put, where the fourth column,
 * metageneration, is the literal 1 and data is appended last.
 */
const META_COLUMNS =
  'bucket, name, generation, metageneration, size, md5_hash, fields, download_tokens, time_created, updated';

function toObject(row: ObjectRow): StoredObject {
  // Spread first below, so the real columns win over a key of the same name in the stored JSON.
  const fields = JSON.parse(row.fields) as ObjectFields;
  return {
    ...fields,
    bucket: row.bucket,
    name: row.name,
    generation: row.generation,
    metageneration: row.metageneration,
    size: row.size,
    md5Hash: row.md5_hash,
    downloadTokens: row.download_tokens ? row.download_tokens.split(',') : [],
    timeCreated: row.time_created,
    updated: row.updated,
  };
}

/**
 * Module-level, so all stores in the process draw from the same sequence.
 */
let lastGeneration = 0;
/** Microseconds since the epoch, strictly increasing within the process, like GCS generations. */
function nextGeneration(): string {
  // Two calls in the same millisecond would otherwise collide: if the clock gives 5000000 for
  // both, the first returns 5000000 and the second 5000001. A clock that steps back is handled the
  // same way.
  lastGeneration = Math.max(lastGeneration + 1, Date.now() * 1000);
  return String(lastGeneration);
}

/** Objects with their bytes in the shared database (`storage_` tables). */
export class ObjectStore {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db
      .prepare(`SELECT ${META_COLUMNS} FROM storage_objects WHERE bucket = ? AND name = ?`)
      .get(bucket, name) as ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  data(bucket: string, name: string): Buffer | null {
    const row = this.db
      .prepare('SELECT data FROM storage_objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as { data: Buffer } | undefined;
    return row ? row.data : null;
  }

  /** Writes a new generation with a fresh download token (an overwrite replaces the old token). */
  put(bucket: string, name: string, data: Buffer, fields: ObjectFields): StoredObject {
    // One timestamp serves as both creation and update time, so an overwrite also resets
    // timeCreated.
    const now = new Date().toISOString();
    const md5Hash = createHash('md5').update(data).digest('base64');
    this.db
      .prepare(
        `INSERT INTO storage_objects (${META_COLUMNS}, data) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, name) DO UPDATE SET generation = excluded.generation, metageneration = 1,
           size = excluded.size, md5_hash = excluded.md5_hash, fields = excluded.fields,
           download_tokens = excluded.download_tokens, time_created = excluded.time_created,
           updated = excluded.updated, data = excluded.data`,
      )
      .run(
        bucket,
        name,
        nextGeneration(),
        data.length,
        md5Hash,
        JSON.stringify(fields),
        randomUUID(),
        now,
        now,
        data,
      );
    const stored = this.get(bucket, name);
    if (!stored) throw new Error('object vanished after write');
    return stored;
  }

  updateFields(bucket: string, name: string, fields: ObjectFields): StoredObject | null {
    const now = new Date().toISOString();
    // The stored fields are replaced as a whole, not merged: a caller has to pass every field it
    // wants to keep. No matching row means no change, which is reported as null.
    const info = this.db
      .prepare(
        'UPDATE storage_objects SET fields = ?, metageneration = metageneration + 1, updated = ? WHERE bucket = ? AND name = ?',
      )
      .run(JSON.stringify(fields), now, bucket, name);
    return info.changes ? this.get(bucket, name) : null;
  }

  delete(bucket: string, name: string): boolean {
    return (
      this.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?').run(bucket, name)
        .changes > 0
    );
  }

  /** Names under a prefix in name order; with a delimiter, deeper names fold into prefixes. */
  list(
    bucket: string,
    prefix: string,
    delimiter: string,
    maxResults: number,
    pageToken: string | undefined,
  ): { items: StoredObject[]; prefixes: string[]; nextPageToken?: string } {
    // Comparing with substr keeps % and _ in a prefix literal, which LIKE would treat as
    // wildcards. The query has no LIMIT because folding makes the number of rows per page unknown
    // in advance.
    const rows = this.db
      .prepare(
        `SELECT ${META_COLUMNS} FROM storage_objects
         WHERE bucket = ? AND substr(name, 1, ?) = ? AND name > ? ORDER BY name`,
      )
      .all(bucket, prefix.length, prefix, pageToken ?? '') as ObjectRow[];
    const items: StoredObject[] = [];
    const prefixes = new Set<string>();
    let lastConsumed = '';
    let next: string | undefined;
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      // With prefix "images_user/" and delimiter "/", the name "images_user/x/mona.jpg" folds to
      // "images_user/x/". A null means the row is listed as an item.
      const folded = cut >= 0 ? prefix + rest.slice(0, cut + delimiter.length) : null;
      if (folded === null || !prefixes.has(folded)) {
        // Items and prefixes share the page size, but a row that folds into a prefix already on
        // the page takes no room.
        if (items.length + prefixes.size >= maxResults) {
          next = lastConsumed;
          break;
        }
        if (folded === null) items.push(toObject(row));
        else prefixes.add(folded);
      }
      // Folded rows move the token forward too, so the next page does not repeat their prefix.
      // With names a, b/1, b/2, c, delimiter "/" and two results, the page holds a and b/, the
      // token is b/2 and the next page starts at c.
      lastConsumed = row.name;
    }
    const out: { items: StoredObject[]; prefixes: string[]; nextPageToken?: string } = {
      items,
      prefixes: [...prefixes],
    };
    if (next !== undefined) out.nextPageToken = next;
    return out;
  }
}

/*
 * Tests that DocumentStore's in-memory answers match its SQLite table through commits, rollbacks,
 * nesting and a reopened file. Most cases write through store.transaction and then compare store
 * reads with expected values or with rows read by plain SQL. The first three use in-memory
 * databases, while the last needs a real directory, which is removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { DocumentStore } from './store';
import type { FsFields } from './values';

/**
 * Integers are held as decimal text in Firestore's JSON form, hence the String call.
 */
const f = (n: number): FsFields => ({ n: { integerValue: String(n) } });
/**
 * Sorted, so the assertions don't depend on the order in which the store lists documents.
 */
const paths = (docs: Array<{ path: string }>) => docs.map((d) => d.path).sort();

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The store's answers beside what SQLite itself holds: the mirror must never differ. */
function stored(db: Database.Database): Record<string, string> {
  // Goes to the table directly, past the store, so that a mistake in the mirror can't hide itself.
  const rows = db.prepare('SELECT path, fields FROM fs_documents').all() as Array<{
    path: string;
    fields: string;
  }>;
  return Object.fromEntries(rows.map((r) => [r.path, r.fields]));
}
/**
 * Looks only at the paths it is given: a row whose path is missing from the list makes the
 * comparison fail, so the list must cover all that the test stores up to that point.
 */
function mirrored(store: DocumentStore, all: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of all) {
    const doc = store.get(p);
    if (doc) out[p] = doc.json;
  }
  return out;
}

describe('the document store', () => {
  it('answers reads from memory the same as the table after writes, deletes and rollbacks', () => {
    const db = new Database(':memory:');
    const store = new DocumentStore(db);
    // b/9 is never stored itself: a document may sit below a parent that doesn't exist.
    const all = ['a/1', 'a/2', 'a/1/sub/x', 'b/9/sub/y'];
    store.transaction(() => {
      store.put('a/1', f(1), 1, 1);
      store.put('a/2', f(2), 1, 1);
      store.put('a/1/sub/x', f(3), 1, 1);
    });
    // A transaction that fails half-way leaves neither table nor mirror changed.
    expect(() =>
      store.transaction(() => {
        // One overwrite, one delete and one insert, so the rollback has to undo each kind of
        // change.
        store.put('a/1', f(10), 1, 2);
        store.delete('a/2');
        store.put('b/9/sub/y', f(4), 2, 2);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(mirrored(store, all)).toEqual(stored(db));
    // Comparing mirror and table alone would also pass if both had kept the failed write; this
    // pins the value to 1 and not 10.
    expect(store.get('a/1')?.json).toBe(JSON.stringify(f(1)));
    expect(paths(store.listCollection('a'))).toEqual(['a/1', 'a/2']);
    expect(paths(store.listGroup('sub', ''))).toEqual(['a/1/sub/x']);

    // A nested transaction that fails rolls back only its own writes.
    store.transaction(() => {
      store.put('b/9/sub/y', f(4), 3, 3);
      // The inner error is caught by expect, so the outer transaction goes on and commits:
      // b/9/sub/y stays, and the deleted a/1/sub/x comes back.
      expect(() =>
        store.transaction(() => {
          store.delete('a/1/sub/x');
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(mirrored(store, all)).toEqual(stored(db));
    expect(paths(store.listGroup('sub', ''))).toEqual(['a/1/sub/x', 'b/9/sub/y']);
    expect(paths(store.listGroup('sub', 'a/1'))).toEqual(['a/1/sub/x']);
    // "a/10" shares a prefix with "a/1" but is not below it.
    store.transaction(() => store.put('a/10/sub/z', f(5), 4, 4));
    expect(paths(store.listGroup('sub', 'a/1'))).toEqual(['a/1/sub/x']);

    store.transaction(() => store.delete('a/2'));
    expect(store.get('a/2')).toBeNull();
    expect(paths(store.listCollection('a'))).toEqual(['a/1']);
  });

  it('keeps the create time of a rewritten document and hands out a new object per version', () => {
    const store = new DocumentStore(new Database(':memory:'));
    store.transaction(() => store.put('c/1', f(1), 100, 100));
    // Kept across the rewrite to show that the old object still holds its old JSON. The
    // encoded-document cache of the REST side depends on this, as it is keyed by object.
    const first = store.get('c/1');
    // Passes 200 as the create time too, yet 100 is expected below: the store keeps the time of
    // the first write.
    store.transaction(() => store.put('c/1', f(2), 200, 200));
    const second = store.get('c/1');
    expect(second).toMatchObject({ createTime: 100, updateTime: 200 });
    expect(second).not.toBe(first);
    expect(first?.json).toBe(JSON.stringify(f(1)));
  });

  it('reads back writes made inside a transaction it did not open, once that has ended', () => {
    const db = new Database(':memory:');
    const store = new DocumentStore(db);
    store.transaction(() => store.put('s/kept', f(1), 1, 1));
    // The outer transaction is opened on the database itself. Both store transactions inside it
    // succeed, so the store sees no error of its own although their writes are rolled back
    // afterwards.
    expect(() =>
      db.transaction(() => {
        store.transaction(() => store.put('s/lost', f(2), 2, 2));
        store.transaction(() => store.delete('s/kept'));
        throw new Error('outer refused');
      })(),
    ).toThrow('outer refused');
    expect(store.get('s/lost')).toBeNull();
    expect(store.get('s/kept')?.json).toBe(JSON.stringify(f(1)));
    // The same nesting with an outer commit: the new document must show up, and the one restored
    // before must still be there.
    db.transaction(() => store.transaction(() => store.put('s/new', f(3), 3, 3)))();
    expect(paths(store.listCollection('s'))).toEqual(['s/kept', 's/new']);
  });

  it('loads what an earlier process stored, with its latest commit time', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velqa-store-'));
    dirs.push(dir);
    const first = openDatabase({ dataDir: dir });
    const store = new DocumentStore(first);
    const at = store.nextCommitTime();
    store.transaction(() => store.put('d/1/e/2', f(7), at, at));
    // Closed before the reopening, so the second store can only know what reached the file.
    first.close();
    const reopened = new DocumentStore(openDatabase({ dataDir: dir }));
    expect(reopened.get('d/1/e/2')).toMatchObject({ createTime: at, updateTime: at, fields: f(7) });
    expect(paths(reopened.listGroup('e', 'd/1'))).toEqual(['d/1/e/2']);
    // Strictly greater, even if the clock has not moved on since the first store took its time.
    expect(reopened.nextCommitTime()).toBeGreaterThan(at);
    expect(reopened.hasAny()).toBe(true);
  });
});

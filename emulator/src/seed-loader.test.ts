/*
 * Exercises loadSeed against a real in-memory SQLite database, mostly to show that a seed is
 * written whole or not at all. setup() gives each test its own database and hands it to both the
 * auth service and a small document writer. That sharing matters: loadSeed opens its transaction
 * on this connection, so a rollback can undo documents and accounts together. The failing tests
 * then count both tables and expect zero.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadTokenKeys, registerAuth } from './auth';
import { loadSeed, type SeedData } from './seed-loader';

function setup() {
  const db = new Database(':memory:');
  // The writer uses a plain INSERT on this primary key, so writing one path twice would throw
  // instead of replacing the row.
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT)');
  const app = Fastify();
  const auth = registerAuth(app, { db, projectId: 'p', keys: loadTokenKeys(null) });
  const firestore = {
    set: (path: string, data: unknown) =>
      void db.prepare('INSERT INTO docs VALUES (?, ?)').run(path, JSON.stringify(data)),
  };
  const docCount = () => (db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number }).n;
  return { db, auth, firestore, docCount };
}

/**
 * An override replaces a whole list, it isn't merged into it; tests that want to extend a list
 * spread seed() first. The default paths have two and four segments, an even count as loadSeed
 * demands.
 */
const seed = (over: Partial<SeedData> = {}): SeedData => ({
  docs: [
    { path: 'faculties/f', data: { name: 'F' } },
    { path: 'faculties/f/universities/u', data: { name: 'U' } },
  ],
  accounts: [
    { uid: 'demo-1', email: 'demo1@example.com', password: 'demo-pass-1', displayName: 'Demo One' },
    {
      uid: 'demo-2',
      email: 'demo2@example.com',
      password: 'demo-pass-2',
      displayName: 'Demo Two',
      photoUrl: 'http://x/2.jpg',
    },
  ],
  googleAccounts: [{ sub: 'g1', email: 'g1@example.com', name: 'G' }],
  ...over,
});

describe('loadSeed', () => {
  it('writes the documents and creates the e-mail accounts with their ids, not the Google ones', async () => {
    const s = setup();
    expect(await loadSeed(seed(), s)).toEqual({ documents: 2, accounts: 2 });
    expect(s.docCount()).toBe(2);
    expect(s.auth.getUserByEmail('demo2@example.com')).toEqual({
      uid: 'demo-2',
      email: 'demo2@example.com',
      displayName: 'Demo Two',
    });
    expect(s.auth.getUserByEmail('g1@example.com')).toBeNull();
    // A JWT starts with its base64url-encoded JSON header, and the opening characters {" encode to
    // "ey".
    await expect(s.auth.issueIdToken('demo-1')).resolves.toMatch(/^ey/);
  });

  // 'faculties' fails on its odd segment count. 'faculties//x/y' splits into four segments, so the
  // count passes and the empty-segment check has to catch it.
  it.each([
    ['a collection path', [{ path: 'faculties', data: {} }], /must name a document/],
    ['an empty segment', [{ path: 'faculties//x/y', data: {} }], /must name a document/],
    [
      'a duplicate',
      [
        { path: 'a/b', data: {} },
        { path: 'a/b', data: {} },
      ],
      /listed twice/,
    ],
  ])('refuses %s before writing anything', async (_what, docs, error) => {
    const s = setup();
    await expect(loadSeed(seed({ docs }), s)).rejects.toThrow(error);
    expect(s.docCount()).toBe(0);
    expect(s.auth.countUsers()).toBe(0);
  });

  it('writes nothing at all when one account is invalid', async () => {
    const s = setup();
    // The clash lies within the list itself: demo-3 has a new uid but reuses the address of
    // demo-1, while the database is still empty.
    const accounts = [
      ...seed().accounts,
      { uid: 'demo-3', email: 'demo1@example.com', password: 'x-pass-3', displayName: 'Dup' },
    ];
    await expect(loadSeed(seed({ accounts }), s)).rejects.toThrow(/EMAIL_EXISTS/);
    expect(s.auth.countUsers()).toBe(0);
    expect(s.docCount()).toBe(0);
  });

  it('writes nothing at all when a document write fails', async () => {
    const s = setup();
    // The refused document comes last, so two inserts have already succeeded when the error is
    // thrown. A count of zero therefore proves a rollback, not just an early stop.
    const docs = [...seed().docs, { path: 'bad/doc', data: {} }];
    const failing = {
      set: (path: string, data: unknown) => {
        if (path === 'bad/doc') throw new Error('write refused');
        s.firestore.set(path, data);
      },
    };
    await expect(loadSeed(seed({ docs }), { ...s, firestore: failing })).rejects.toThrow(
      'write refused',
    );
    expect(s.docCount()).toBe(0);
    expect(s.auth.countUsers()).toBe(0);
  });
});

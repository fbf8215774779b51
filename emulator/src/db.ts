import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type { Database } from 'better-sqlite3';

export const DATABASE_FILE = 'emulator.sqlite';

export interface OpenDatabaseOptions {
  /** Directory holding the database file; ignored in memory mode. */
  dataDir: string;
  inMemory?: boolean;
  /** Deletes the existing database (and its WAL files) before opening. */
  reset?: boolean;
}

/**
 * Opens the one database every emulator module shares. On disk it runs in WAL mode with
 * synchronous=FULL, so a transaction that returned has reached the disk and survives the process
 * being killed.
 */
export function openDatabase(options: OpenDatabaseOptions): Database.Database {
  if (options.inMemory) {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, DATABASE_FILE);
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
  // The database holds password hashes and refresh tokens: owner only, like the admin token
  // and the signing key. SQLite gives its -wal and -shm files the database file's mode; files
  // left by an older emulator are narrowed too.
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/*
 * Keeps accounts, their linked identities and their refresh tokens in SQLite, and converts between
 * snake_case rows with 0/1 flags and camelCase records with booleans. Lookups by uid go through an
 * in-memory cache; lookups by e-mail or provider read the database each time. Writes to an account
 * drop its cache entry first, and reads inside a transaction do not fill the cache, so it never
 * holds uncommitted data. Code that changes `auth_users` past these methods would leave stale
 * entries behind. Several writes that belong together should be wrapped in `transaction`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface UserRecord {
  uid: string;
  /**
   * Stored in lower case, whatever case the caller used.
   */
  email: string | null;
  emailVerified: boolean;
  /**
   * Null for an account without a password, such as one created through a linked provider.
   */
  passwordHash: string | null;
  /** Milliseconds since the epoch. */
  passwordUpdatedAt: number | null;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  lastRefreshAt: number | null;
  /** Seconds since the epoch; ID tokens issued earlier are revoked. */
  validSince: number;
}

export interface ProviderRecord {
  uid: string;
  providerId: string;
  rawId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

/**
 * What is known about a token, without the token itself, which cannot be recovered from the stored
 * hash.
 */
export interface RefreshTokenRecord {
  uid: string;
  signInProvider: string;
  authTime: number;
  createdAt: number;
  /** Revoked by a password change: answered as an expired session, not an unknown token. */
  revoked: boolean;
}

/**
 * The raw row as SQLite returns it; flags are 0 or 1, since SQLite has no boolean type.
 */
interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  password_updated_at: number | null;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  last_refresh_at: number | null;
  valid_since: number;
}

interface ProviderRow {
  uid: string;
  provider_id: string;
  raw_id: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

interface RefreshRow {
  uid: string;
  sign_in_provider: string;
  auth_time: number;
  created_at: number;
  revoked: number;
}

/**
 * The UNIQUE constraint on `email` ignores case in effect, because addresses are lowercased before
 * they are written, and it allows many rows with NULL. The primary key of `auth_providers` ties an
 * external identity to one account at a time. The cascade removes identities with their account,
 * while refresh tokens stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  password_updated_at INTEGER,
  display_name TEXT,
  photo_url TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  last_refresh_at INTEGER,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_providers (
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, raw_id)
);
CREATE INDEX IF NOT EXISTS auth_providers_uid ON auth_providers(uid);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  -- no foreign key: a deleted account's tokens must still be recognised to answer USER_NOT_FOUND
  uid TEXT NOT NULL,
  sign_in_provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
`;

function toUser(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    passwordHash: row.password_hash,
    passwordUpdatedAt: row.password_updated_at,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    lastRefreshAt: row.last_refresh_at,
    validSince: row.valid_since,
  };
}

function toProvider(row: ProviderRow): ProviderRecord {
  return {
    uid: row.uid,
    providerId: row.provider_id,
    rawId: row.raw_id,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
  };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character id like Firebase's. */
export function newUid(): string {
  const bytes = randomBytes(28);
  let uid = '';
  // The remainder picks one of 62 characters: byte 65 gives index 3, which is 'D'.
  for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length];
  return uid;
}

/**
 * Unsalted, because a token is found by the equality of its hash; the same token must give the
 * same value each time.
 */
function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Upper limit on cached uids. Unknown uids are cached as well, so without it lookups of made-up
 * ids could grow the map without end.
 */
const USER_CACHE_MAX = 10_000;

/**
 * Leaves out `uid` and `createdAt`, which stay fixed once the account is inserted.
 */
export type UserPatch = Partial<Omit<UserRecord, 'uid' | 'createdAt'>>;

/**
 * Supplies the column names that `update` writes into its SQL text. The Record type makes the
 * compiler demand an entry when a patchable field is added.
 */
const COLUMN: Record<keyof UserPatch, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  passwordHash: 'password_hash',
  passwordUpdatedAt: 'password_updated_at',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  disabled: 'disabled',
  lastLoginAt: 'last_login_at',
  lastRefreshAt: 'last_refresh_at',
  validSince: 'valid_since',
};

/**
 * Accounts, linked identities and refresh tokens in the shared database (`auth_` tables).
 * Account records are kept per uid: every authenticated request looks its caller up, and this
 * process is the only writer of the table.
 */
export class UserStore {
  private readonly stmts;
  /**
   * Committed account records by uid (null: no such account). Filled only outside
   * transactions and emptied of a uid on each write to it, so a rolled-back write leaves
   * nothing behind.
   */
  private readonly byUidCache = new Map<string, Readonly<UserRecord> | null>();

  /**
   * Creates the tables before preparing statements against them; preparing fails if a table is
   * absent.
   */
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.stmts = {
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auth_users'),
      byUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
      insert: db.prepare(
        `INSERT INTO auth_users (uid, email, email_verified, password_hash, password_updated_at, display_name,
           photo_url, disabled, created_at, last_login_at, last_refresh_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      delete: db.prepare<[string]>('DELETE FROM auth_users WHERE uid = ?'),
      providers: db.prepare<[string], ProviderRow>(
        'SELECT * FROM auth_providers WHERE uid = ? ORDER BY provider_id',
      ),
      byProvider: db.prepare<[string, string], UserRow>(
        'SELECT u.* FROM auth_users u JOIN auth_providers p ON p.uid = u.uid WHERE p.provider_id = ? AND p.raw_id = ?',
      ),
      upsertProvider: db.prepare(
        `INSERT INTO auth_providers (provider_id, raw_id, uid, email, display_name, photo_url)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, raw_id) DO UPDATE SET
           uid = excluded.uid, email = excluded.email, display_name = excluded.display_name,
           photo_url = excluded.photo_url`,
      ),
      deleteProvider: db.prepare<[string, string]>(
        'DELETE FROM auth_providers WHERE uid = ? AND provider_id = ?',
      ),
      insertRefreshToken: db.prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, sign_in_provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      refreshToken: db.prepare<[string], RefreshRow>(
        'SELECT uid, sign_in_provider, auth_time, created_at, revoked FROM auth_refresh_tokens WHERE token_hash = ?',
      ),
      revokeRefreshTokens: db.prepare<[string]>(
        'UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?',
      ),
    };
  }

  /**
   * Commits when `fn` returns and rolls back when it throws, passing the error on. Calls may nest:
   * better-sqlite3 turns an inner one into a savepoint. `fn` must be synchronous, as an async one
   * would return its promise before its work is finished.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  count(): number {
    return this.stmts.count.get()?.n ?? 0;
  }

  byUid(uid: string): UserRecord | null {
    const cached = this.byUidCache.get(uid);
    // Undefined means not cached, while null means the account is known not to exist. Hits are
    // returned as copies, so a caller that edits the record does not change the cache.
    if (cached !== undefined) return cached === null ? null : { ...cached };
    const row = this.stmts.byUid.get(uid);
    const user = row ? toUser(row) : null;
    // Inside a transaction the row may hold changes that are later rolled back, and a cached copy
    // would outlive them.
    if (!this.db.inTransaction) {
      // At the limit the whole map is emptied instead of tracking which entries are old; the next
      // lookups fill it again from the database.
      if (this.byUidCache.size >= USER_CACHE_MAX) this.byUidCache.clear();
      // Stores a separate copy, because the caller receives `user` itself. For a missing account
      // the expression yields null, which is cached as such.
      this.byUidCache.set(uid, user && { ...user });
    }
    return user;
  }

  byEmail(email: string): UserRecord | null {
    const row = this.stmts.byEmail.get(email.toLowerCase());
    return row ? toUser(row) : null;
  }

  insert(user: UserRecord): void {
    // The uid may be cached as null from an earlier lookup, and without this the new account would
    // still be reported as missing.
    this.byUidCache.delete(user.uid);
    this.stmts.insert.run(
      user.uid,
      user.email?.toLowerCase() ?? null,
      user.emailVerified ? 1 : 0,
      user.passwordHash,
      user.passwordUpdatedAt,
      user.displayName,
      user.photoUrl,
      user.disabled ? 1 : 0,
      user.createdAt,
      user.lastLoginAt,
      user.lastRefreshAt,
      user.validSince,
    );
  }

  /** Columns vary with the patch, so this one statement is prepared per call (rare: writes). */
  update(uid: string, patch: UserPatch): void {
    const entries = Object.entries(patch) as Array<[keyof UserPatch, UserPatch[keyof UserPatch]]>;
    // An empty patch would produce an UPDATE with nothing after SET, which is a syntax error.
    if (entries.length === 0) return;
    // A patch of `{ emailVerified: true, displayName: 'Ana' }` gives `email_verified = ?,
    // display_name = ?` with the values 1 and 'Ana', followed by the uid for the WHERE clause.
    // Both lists come from `entries`, so their order agrees.
    const sets = entries.map(([k]) => `${COLUMN[k]} = ?`).join(', ');
    const values = entries.map(([k, v]) => {
      if (typeof v === 'boolean') return v ? 1 : 0;
      if (k === 'email' && typeof v === 'string') return v.toLowerCase();
      // A key that is present with the value undefined writes NULL. To leave a column unchanged,
      // omit the key.
      return v ?? null;
    });
    this.byUidCache.delete(uid);
    // An unknown uid matches no row and raises no error, so callers that care must check that the
    // account exists.
    this.db.prepare(`UPDATE auth_users SET ${sets} WHERE uid = ?`).run(...values, uid);
  }

  /**
   * Refresh tokens are left in place, so a deleted account's token can still be traced to its uid.
   */
  delete(uid: string): void {
    this.byUidCache.delete(uid);
    this.stmts.delete.run(uid);
  }

  providers(uid: string): ProviderRecord[] {
    return this.stmts.providers.all(uid).map(toProvider);
  }

  byProvider(providerId: string, rawId: string): UserRecord | null {
    const row = this.stmts.byProvider.get(providerId, rawId);
    return row ? toUser(row) : null;
  }

  /**
   * If the identity is already linked, its row is overwritten, including the uid, so it moves to
   * the account given here.
   */
  upsertProvider(p: ProviderRecord): void {
    this.stmts.upsertProvider.run(p.providerId, p.rawId, p.uid, p.email, p.displayName, p.photoUrl);
  }

  /**
   * Ids that are not linked are skipped silently. Each deletion is its own statement, so a caller
   * needing all or none must open a transaction.
   */
  deleteProviders(uid: string, providerIds: string[]): void {
    for (const id of providerIds) this.stmts.deleteProvider.run(uid, id);
  }

  /** Issues a new opaque refresh token; only its SHA-256 is stored. */
  issueRefreshToken(uid: string, signInProvider: string, authTime: number, now: number): string {
    // 48 random bytes become 64 base64url characters, 68 with the prefix. The caller must hand the
    // token on now, since it cannot be read back later.
    const token = `AMf-${randomBytes(48).toString('base64url')}`;
    this.stmts.insertRefreshToken.run(hashRefreshToken(token), uid, signInProvider, authTime, now);
    return token;
  }

  /**
   * Null means the token was never issued here. Revoked tokens are still returned, so callers must
   * look at `revoked` before accepting one.
   */
  refreshToken(token: string): RefreshTokenRecord | null {
    const row = this.stmts.refreshToken.get(hashRefreshToken(token));
    return row
      ? {
          uid: row.uid,
          signInProvider: row.sign_in_provider,
          authTime: row.auth_time,
          createdAt: row.created_at,
          revoked: row.revoked === 1,
        }
      : null;
  }

  /**
   * Marks the rows instead of deleting them, so that old tokens can still be recognised. Tokens
   * issued afterwards are unaffected, as new rows start with `revoked` at 0.
   */
  revokeRefreshTokens(uid: string): void {
    this.stmts.revokeRefreshTokens.run(uid);
  }
}

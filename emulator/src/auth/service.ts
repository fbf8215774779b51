import { GOOGLE, PASSWORD } from './account-view';
import { AuthTokenError } from './auth-token-error';
import type { IdTokens } from './id-tokens';
import { hashPassword, hashPasswordAsync } from './passwords';
import { newUid, type UserStore } from './store';
import { isValidEmail } from './validation';

/** The caller behind a verified ID token. */
export interface AuthUser {
  uid: string;
  email?: string;
  signInProvider: string;
}

export interface NewUser {
  uid?: string;
  email: string;
  password?: string;
  displayName?: string;
  photoUrl?: string;
  provider?: 'password' | 'google.com';
  /** The Google account id (`sub`) a 'google.com' user is linked to. */
  googleSub?: string;
}

/** Direct access to the accounts for the rest of the emulator, seeding and tests. */
export interface AuthService {
  /** Verifies a Firebase ID token (signature, expiry, audience, user still exists and enabled). */
  verifyIdToken(token: string): Promise<AuthUser>;
  /** Creates an account directly (seeding, tests); throws on a taken uid or e-mail. */
  createUser(u: NewUser): string;
  /** Like createUser for many accounts, hashing their passwords in parallel; all or none. */
  createUsers(users: NewUser[]): Promise<string[]>;
  /**
   * Hashes the passwords in parallel and returns the synchronous insertion, so a caller can run it
   * inside its own database transaction (the seed: documents and accounts together).
   */
  prepareUsers(users: NewUser[]): Promise<() => string[]>;
  getUserByEmail(email: string): { uid: string; email: string; displayName?: string } | null;
  /** Whether an account with this uid exists (disabled or not). */
  hasUser(uid: string): boolean;
  /** Whether an account with this uid exists and is enabled. */
  canSignIn(uid: string): boolean;
  setDisabled(uid: string, disabled: boolean): void;
  countUsers(): number;
  /** Signs an ID token for an existing account; `now` (seconds) back-dates it, for tests. */
  issueIdToken(uid: string, options?: { now?: number }): Promise<string>;
}

export function createAuthService(deps: { store: UserStore; tokens: IdTokens }): AuthService {
  const { store, tokens } = deps;

  function insertUser(u: NewUser, passwordHash: string | null): string {
    const email = u.email.toLowerCase();
    if (!isValidEmail(email)) throw new Error(`INVALID_EMAIL: ${u.email}`);
    const uid = u.uid ?? newUid();
    const now = Date.now();
    const provider = u.provider ?? (u.googleSub ? GOOGLE : PASSWORD);
    store.transaction(() => {
      if (store.byUid(uid)) throw new Error(`UID_EXISTS: ${uid}`);
      if (store.byEmail(email)) throw new Error(`EMAIL_EXISTS: ${email}`);
      store.insert({
        uid,
        email,
        emailVerified: provider === GOOGLE,
        passwordHash,
        passwordUpdatedAt: passwordHash ? now : null,
        displayName: u.displayName ?? null,
        photoUrl: u.photoUrl ?? null,
        disabled: false,
        createdAt: now,
        lastLoginAt: null,
        lastRefreshAt: null,
        validSince: Math.floor(now / 1000),
      });
      if (provider === GOOGLE) {
        store.upsertProvider({
          uid,
          providerId: GOOGLE,
          rawId: u.googleSub ?? uid,
          email,
          displayName: u.displayName ?? null,
          photoUrl: u.photoUrl ?? null,
        });
      }
    });
    return uid;
  }

  const service: AuthService = {
    async verifyIdToken(token) {
      const { user, claims } = await tokens.verify(token);
      const out: AuthUser = {
        uid: user.uid,
        signInProvider: claims.firebase?.sign_in_provider ?? 'custom',
      };
      if (user.email) out.email = user.email;
      return out;
    },
    createUser(u) {
      return insertUser(u, u.password ? hashPassword(u.password) : null);
    },
    async createUsers(users) {
      return (await service.prepareUsers(users))();
    },
    async prepareUsers(users) {
      const hashes = await Promise.all(
        users.map((u) => (u.password ? hashPasswordAsync(u.password) : Promise.resolve(null))),
      );
      return () => store.transaction(() => users.map((u, i) => insertUser(u, hashes[i] ?? null)));
    },
    hasUser(uid) {
      return store.byUid(uid) !== null;
    },
    canSignIn(uid) {
      const user = store.byUid(uid);
      return user !== null && !user.disabled;
    },
    getUserByEmail(email) {
      const user = store.byEmail(email);
      if (!user || !user.email) return null;
      const out: { uid: string; email: string; displayName?: string } = {
        uid: user.uid,
        email: user.email,
      };
      if (user.displayName) out.displayName = user.displayName;
      return out;
    },
    setDisabled(uid, disabled) {
      store.update(uid, { disabled });
    },
    countUsers() {
      return store.count();
    },
    async issueIdToken(uid, options = {}) {
      const user = store.byUid(uid);
      if (!user) throw new AuthTokenError('USER_NOT_FOUND');
      const now = options.now ?? Math.floor(Date.now() / 1000);
      return tokens.mint(user, user.passwordHash ? PASSWORD : GOOGLE, now, now);
    },
  };
  return service;
}

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, installErrorHandler } from '../http-errors';
import { hashPassword, hashPasswordAsync, verifyPassword } from './passwords';
import { newUid, UserStore, type ProviderRecord, type UserPatch, type UserRecord } from './store';
import {
  ID_TOKEN_LIFETIME_SECONDS,
  IdTokenError,
  signIdToken,
  verifyIdTokenSignature,
  type IdTokenClaims,
  type TokenKeys,
} from './tokens';
import { isValidEmail, MIN_PASSWORD_LENGTH } from './validation';

export { loadTokenKeys, type TokenKeys } from './tokens';

/** The caller behind a verified ID token. */
export interface AuthUser {
  uid: string;
  email?: string;
  signInProvider: string;
}

export type AuthTokenErrorCode =
  'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED';

export class AuthTokenError extends Error {
  constructor(readonly code: AuthTokenErrorCode) {
    super(code);
    this.name = 'AuthTokenError';
  }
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
  setDisabled(uid: string, disabled: boolean): void;
  countUsers(): number;
  /** Signs an ID token for an existing account; `now` (seconds) back-dates it, for tests. */
  issueIdToken(uid: string, options?: { now?: number }): Promise<string>;
}

export interface AuthDeps {
  db: Database.Database;
  projectId: string;
  keys: TokenKeys;
  /** True when the request carries the emulator's admin token (lookups and changes by localId). */
  isAdmin?(req: FastifyRequest): boolean;
  /** Failed password sign-ins of one account within the window that lock it (default 5 in 5 min). */
  lockout?: { maxFailures: number; windowMs: number };
}

const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
const REDACTED_PASSWORD_HASH = 'UkVEQUNURUQ=';
const GOOGLE = 'google.com';
const PASSWORD = 'password';

/** Identity Toolkit answers every client error as 400 with the server code as message. */
function fail(message: string): HttpError {
  return new HttpError(400, message, { status: null, reason: 'invalid' });
}

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) {
    throw new HttpError(400, 'Invalid JSON payload received. Expected an object.');
  }
  return b as Body;
}

function optionalString(body: Body, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

function stringList(body: Body, key: string): string[] {
  const v = body[key];
  if (typeof v === 'string') return [v];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

interface GoogleProfile {
  sub: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  picture?: string;
  raw: Record<string, unknown>;
}

/**
 * Reads a Google ID token without checking its signature: the emulator accepts fake tokens (a JWT
 * with alg "none" or any signature, or the bare JSON claims) as the account picker makes them.
 */
function parseGoogleIdToken(token: string, nowSeconds: number): GoogleProfile {
  let claims: unknown;
  try {
    const text = token.trim();
    if (text.startsWith('{')) {
      claims = JSON.parse(text);
    } else {
      const payload = text.split('.')[1];
      if (!payload) throw new Error('not a JWT');
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    }
  } catch {
    throw fail('INVALID_IDP_RESPONSE : Unable to parse Google id_token');
  }
  if (typeof claims !== 'object' || claims === null) {
    throw fail('INVALID_IDP_RESPONSE : Unable to parse Google id_token');
  }
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || c.sub === '') {
    throw fail('INVALID_IDP_RESPONSE : Google id_token has no sub claim');
  }
  if (typeof c.exp === 'number' && c.exp < nowSeconds) {
    throw fail('INVALID_IDP_RESPONSE : Google id_token has expired');
  }
  if (c.email !== undefined && (typeof c.email !== 'string' || !isValidEmail(c.email))) {
    throw fail('INVALID_IDP_RESPONSE : Google id_token has an invalid email claim');
  }
  return {
    sub: c.sub,
    email: typeof c.email === 'string' ? c.email.toLowerCase() : undefined,
    emailVerified: c.email_verified !== false && c.email_verified !== 'false',
    name: typeof c.name === 'string' && c.name !== '' ? c.name : undefined,
    picture: typeof c.picture === 'string' && c.picture !== '' ? c.picture : undefined,
    raw: c,
  };
}

export function registerAuth(app: FastifyInstance, deps: AuthDeps): AuthService {
  const store = new UserStore(deps.db);
  const { projectId, keys } = deps;
  const lockout = deps.lockout ?? { maxFailures: 5, windowMs: 5 * 60 * 1000 };
  const failedSignIns = new Map<string, number[]>();
  const isAdmin = (req: FastifyRequest): boolean => deps.isAdmin?.(req) ?? false;

  const nowMs = (): number => Date.now();
  const nowSeconds = (): number => Math.floor(Date.now() / 1000);

  function recentFailures(uid: string): number[] {
    const cutoff = nowMs() - lockout.windowMs;
    const list = (failedSignIns.get(uid) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) failedSignIns.delete(uid);
    else failedSignIns.set(uid, list);
    return list;
  }

  function identities(user: UserRecord, providers: ProviderRecord[]): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const p of providers) (out[p.providerId] ??= []).push(p.rawId);
    if (user.email) out.email = [user.email];
    return out;
  }

  async function mintIdToken(
    user: UserRecord,
    signInProvider: string,
    authTime: number,
    now?: number,
  ) {
    return signIdToken(
      keys,
      projectId,
      {
        uid: user.uid,
        email: user.email,
        emailVerified: user.emailVerified,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
        signInProvider,
        identities: identities(user, store.providers(user.uid)),
        authTime,
      },
      now,
    );
  }

  /** A fresh sign-in: new ID token and refresh token. */
  async function session(user: UserRecord, signInProvider: string) {
    const authTime = nowSeconds();
    const idToken = await mintIdToken(user, signInProvider, authTime);
    const refreshToken = store.issueRefreshToken(user.uid, signInProvider, authTime, nowMs());
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
  }

  function providerUserInfo(user: UserRecord): Array<Record<string, string>> {
    const list: Array<Record<string, string>> = [];
    if (user.passwordHash && user.email) {
      const info: Record<string, string> = {
        providerId: PASSWORD,
        federatedId: user.email,
        email: user.email,
        rawId: user.email,
      };
      if (user.displayName) info.displayName = user.displayName;
      if (user.photoUrl) info.photoUrl = user.photoUrl;
      list.push(info);
    }
    for (const p of store.providers(user.uid)) {
      const info: Record<string, string> = {
        providerId: p.providerId,
        rawId: p.rawId,
        federatedId: p.providerId === GOOGLE ? `https://accounts.google.com/${p.rawId}` : p.rawId,
      };
      if (p.email) info.email = p.email;
      if (p.displayName) info.displayName = p.displayName;
      if (p.photoUrl) info.photoUrl = p.photoUrl;
      list.push(info);
    }
    return list;
  }

  function accountInfo(user: UserRecord): Record<string, unknown> {
    const info: Record<string, unknown> = {
      localId: user.uid,
      emailVerified: user.emailVerified,
      providerUserInfo: providerUserInfo(user),
      validSince: String(user.validSince),
      createdAt: String(user.createdAt),
    };
    if (user.email) info.email = user.email;
    if (user.displayName) info.displayName = user.displayName;
    if (user.photoUrl) info.photoUrl = user.photoUrl;
    if (user.passwordHash) {
      info.passwordHash = REDACTED_PASSWORD_HASH;
      if (user.passwordUpdatedAt !== null) info.passwordUpdatedAt = user.passwordUpdatedAt;
    }
    if (user.disabled) info.disabled = true;
    if (user.lastLoginAt !== null) info.lastLoginAt = String(user.lastLoginAt);
    if (user.lastRefreshAt !== null)
      info.lastRefreshAt = new Date(user.lastRefreshAt).toISOString();
    return info;
  }

  // Every Firestore and Storage request carries the same ID token for up to an hour; its
  // signature check is the costliest step of a request, and its outcome never changes, so the
  // claims of recently verified tokens are kept (expiry and the account are still checked each time).
  // Requests arriving together with a new token share one check.
  const verified = new Map<string, Promise<IdTokenClaims>>();
  const VERIFIED_MAX = 2000;

  async function verifiedClaims(token: string): Promise<IdTokenClaims> {
    let pending = verified.get(token);
    if (!pending) {
      pending = verifyIdTokenSignature(keys, projectId, token);
      if (verified.size >= VERIFIED_MAX) {
        const oldest = verified.keys().next().value;
        if (oldest !== undefined) verified.delete(oldest);
      }
      verified.set(token, pending);
      // A refused token is not kept: only good signatures are worth remembering.
      pending.catch(() => verified.delete(token));
    }
    let claims: IdTokenClaims;
    try {
      claims = await pending;
    } catch (e) {
      if (e instanceof IdTokenError) throw new AuthTokenError(e.reason);
      throw e;
    }
    if (claims.exp <= nowSeconds()) {
      verified.delete(token);
      throw new AuthTokenError('TOKEN_EXPIRED');
    }
    return claims;
  }

  /** Full ID-token check: the token and the account behind it. */
  async function verify(token: string): Promise<{ user: UserRecord; claims: IdTokenClaims }> {
    const claims = await verifiedClaims(token);
    const user = store.byUid(claims.sub);
    if (!user) throw new AuthTokenError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthTokenError('USER_DISABLED');
    if (claims.iat < user.validSince) throw new AuthTokenError('TOKEN_EXPIRED');
    return { user, claims };
  }

  /** The account an Identity Toolkit call acts on: the idToken's, or by localId for the admin. */
  async function targetUser(
    req: FastifyRequest,
    body: Body,
  ): Promise<{ user: UserRecord; viaToken: boolean }> {
    const idToken = optionalString(body, 'idToken');
    if (idToken) {
      try {
        return { user: (await verify(idToken)).user, viaToken: true };
      } catch (e) {
        if (e instanceof AuthTokenError) throw fail(e.code);
        throw e;
      }
    }
    const localId = optionalString(body, 'localId');
    if (localId && isAdmin(req)) {
      const user = store.byUid(localId);
      if (!user) throw fail('USER_NOT_FOUND');
      return { user, viaToken: false };
    }
    throw fail('INVALID_ID_TOKEN');
  }

  function insertUser(u: NewUser, passwordHash: string | null): string {
    const email = u.email.toLowerCase();
    if (!isValidEmail(email)) throw new Error(`INVALID_EMAIL: ${u.email}`);
    const uid = u.uid ?? newUid();
    const now = nowMs();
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
      const { user, claims } = await verify(token);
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
      const now = options.now ?? nowSeconds();
      return mintIdToken(user, user.passwordHash ? PASSWORD : GOOGLE, now, now);
    },
  };

  void app.register(async (scope) => {
    installErrorHandler(scope);
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.post(`${IDENTITY_TOOLKIT}::signUp`, async (req) => {
      const body = bodyOf(req);
      const email = body.email;
      const password = body.password;
      if (body.idToken !== undefined) throw fail('OPERATION_NOT_ALLOWED');
      if (email === undefined && password === undefined) {
        // Anonymous accounts are not enabled for this project.
        throw fail('ADMIN_ONLY_OPERATION');
      }
      if (typeof email !== 'string' || email === '') throw fail('MISSING_EMAIL');
      if (!isValidEmail(email)) throw fail('INVALID_EMAIL');
      if (typeof password !== 'string' || password === '') throw fail('MISSING_PASSWORD');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw fail(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      if (store.byEmail(email)) throw fail('EMAIL_EXISTS');
      const passwordHash = await hashPasswordAsync(password);
      const now = nowMs();
      const user: UserRecord = {
        uid: newUid(),
        email: email.toLowerCase(),
        emailVerified: false,
        passwordHash,
        passwordUpdatedAt: now,
        displayName: optionalString(body, 'displayName') || null,
        photoUrl: optionalString(body, 'photoUrl') || null,
        disabled: false,
        createdAt: now,
        lastLoginAt: now,
        lastRefreshAt: null,
        validSince: Math.floor(now / 1000),
      };
      store.transaction(() => {
        // Re-checked inside the write: another sign-up may have taken the address meanwhile.
        if (store.byEmail(email)) throw fail('EMAIL_EXISTS');
        store.insert(user);
      });
      const tokens = await session(user, PASSWORD);
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        email: user.email,
        ...tokens,
      };
      if (user.displayName) out.displayName = user.displayName;
      return out;
    });

    scope.post(`${IDENTITY_TOOLKIT}::signInWithPassword`, async (req) => {
      const body = bodyOf(req);
      const email = body.email;
      const password = body.password;
      if (typeof email !== 'string' || !isValidEmail(email)) throw fail('INVALID_EMAIL');
      if (typeof password !== 'string' || password === '') throw fail('MISSING_PASSWORD');
      const user = store.byEmail(email);
      if (!user) throw fail('EMAIL_NOT_FOUND');
      if (recentFailures(user.uid).length >= lockout.maxFailures) {
        throw fail(
          'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
        );
      }
      const ok = user.passwordHash !== null && (await verifyPassword(password, user.passwordHash));
      if (!ok) {
        failedSignIns.set(user.uid, [...recentFailures(user.uid), nowMs()]);
        throw fail('INVALID_PASSWORD');
      }
      failedSignIns.delete(user.uid);
      if (user.disabled) throw fail('USER_DISABLED');
      const now = nowMs();
      store.update(user.uid, { lastLoginAt: now });
      const tokens = await session(user, PASSWORD);
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: user.uid,
        email: user.email,
        displayName: user.displayName ?? '',
        registered: true,
        ...tokens,
      };
      if (user.photoUrl) out.profilePicture = user.photoUrl;
      return out;
    });

    scope.post(`${IDENTITY_TOOLKIT}::signInWithIdp`, async (req) => {
      const body = bodyOf(req);
      if (body.idToken !== undefined) throw fail('OPERATION_NOT_ALLOWED');
      const postBody = optionalString(body, 'postBody');
      if (!postBody) throw fail('INVALID_IDP_RESPONSE : Missing postBody');
      const params = new URLSearchParams(postBody);
      const providerId = params.get('providerId');
      if (providerId !== GOOGLE) throw fail('OPERATION_NOT_ALLOWED');
      const idToken = params.get('id_token');
      if (!idToken) throw fail('INVALID_IDP_RESPONSE : Missing id_token');
      const profile = parseGoogleIdToken(idToken, nowSeconds());
      const now = nowMs();

      let isNewUser = false;
      let user = store.byProvider(GOOGLE, profile.sub);
      const providerRow = (uid: string): ProviderRecord => ({
        uid,
        providerId: GOOGLE,
        rawId: profile.sub,
        email: profile.email ?? null,
        displayName: profile.name ?? null,
        photoUrl: profile.picture ?? null,
      });

      if (user) {
        store.upsertProvider(providerRow(user.uid));
      } else {
        const sameEmail = profile.email ? store.byEmail(profile.email) : null;
        if (sameEmail) {
          // One account per e-mail address: Google is authoritative for its addresses, so it is
          // linked to the existing account. An unverified password account loses its password,
          // since whoever registered it never proved they own the address.
          const patch: UserPatch = {
            emailVerified: profile.emailVerified || sameEmail.emailVerified,
          };
          if (!sameEmail.emailVerified && profile.emailVerified) {
            patch.passwordHash = null;
            patch.passwordUpdatedAt = null;
          }
          if (!sameEmail.displayName && profile.name) patch.displayName = profile.name;
          if (!sameEmail.photoUrl && profile.picture) patch.photoUrl = profile.picture;
          store.transaction(() => {
            store.update(sameEmail.uid, patch);
            store.upsertProvider(providerRow(sameEmail.uid));
          });
        } else {
          if (body.autoCreate === false) throw fail('USER_NOT_FOUND');
          const uid = newUid();
          store.transaction(() => {
            store.insert({
              uid,
              email: profile.email ?? null,
              emailVerified: profile.email ? profile.emailVerified : false,
              passwordHash: null,
              passwordUpdatedAt: null,
              displayName: profile.name ?? null,
              photoUrl: profile.picture ?? null,
              disabled: false,
              createdAt: now,
              lastLoginAt: now,
              lastRefreshAt: null,
              validSince: Math.floor(now / 1000),
            });
            store.upsertProvider(providerRow(uid));
          });
          isNewUser = true;
        }
        user = store.byProvider(GOOGLE, profile.sub);
      }
      if (!user) throw new HttpError(500, 'Internal error encountered.');
      if (user.disabled) throw fail('USER_DISABLED');
      store.update(user.uid, { lastLoginAt: now });
      const tokens = await session(user, GOOGLE);
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        providerId: GOOGLE,
        federatedId: `https://accounts.google.com/${profile.sub}`,
        localId: user.uid,
        emailVerified: user.emailVerified,
        oauthIdToken: idToken,
        rawUserInfo: JSON.stringify(profile.raw),
        isNewUser,
        ...tokens,
      };
      if (user.email) out.email = user.email;
      if (user.displayName) {
        out.displayName = user.displayName;
        out.fullName = user.displayName;
      }
      if (user.photoUrl) out.photoUrl = user.photoUrl;
      return out;
    });

    scope.post(`${IDENTITY_TOOLKIT}::lookup`, async (req) => {
      const body = bodyOf(req);
      if (body.idToken === undefined && isAdmin(req)) {
        const found = new Map<string, UserRecord>();
        for (const uid of stringList(body, 'localId')) {
          const u = store.byUid(uid);
          if (u) found.set(u.uid, u);
        }
        for (const email of stringList(body, 'email')) {
          const u = store.byEmail(email);
          if (u) found.set(u.uid, u);
        }
        const users = [...found.values()].map(accountInfo);
        return users.length
          ? { kind: 'identitytoolkit#GetAccountInfoResponse', users }
          : { kind: 'identitytoolkit#GetAccountInfoResponse' };
      }
      const { user } = await targetUser(req, body);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(user)] };
    });

    scope.post(`${IDENTITY_TOOLKIT}::update`, async (req) => {
      const body = bodyOf(req);
      const { user, viaToken } = await targetUser(req, body);
      const patch: UserPatch = {};
      const deleteAttributes = new Set(stringList(body, 'deleteAttribute'));
      const deleteProviders = new Set(stringList(body, 'deleteProvider'));
      let newCredentials = false;
      let email = user.email;

      const newEmail = body.email;
      if (newEmail !== undefined) {
        if (typeof newEmail !== 'string' || !isValidEmail(newEmail)) throw fail('INVALID_EMAIL');
        const lower = newEmail.toLowerCase();
        if (lower !== user.email) {
          const other = store.byEmail(lower);
          if (other && other.uid !== user.uid) throw fail('EMAIL_EXISTS');
          patch.email = lower;
          patch.emailVerified = false;
          email = lower;
          newCredentials = true;
        }
      }
      let passwordHash: string | undefined;
      const password = body.password;
      if (password !== undefined) {
        if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
          throw fail(
            `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
          );
        }
        if (!email) throw fail('MISSING_EMAIL');
        passwordHash = await hashPasswordAsync(password);
        patch.passwordHash = passwordHash;
        patch.passwordUpdatedAt = nowMs();
        patch.validSince = nowSeconds();
        newCredentials = true;
      }
      for (const [key, attr, field] of [
        ['displayName', 'DISPLAY_NAME', 'displayName'],
        ['photoUrl', 'PHOTO_URL', 'photoUrl'],
      ] as const) {
        const v = body[key];
        // An empty text clears the field, as the SDK's updateProfile({ photoURL: '' }) intends.
        if (typeof v === 'string') patch[field] = v === '' ? null : v;
        if (deleteAttributes.has(attr)) patch[field] = null;
      }
      if (deleteProviders.has(PASSWORD)) {
        patch.passwordHash = null;
        patch.passwordUpdatedAt = null;
      }
      if (!viaToken) {
        if (typeof body.disableUser === 'boolean') patch.disabled = body.disableUser;
        if (typeof body.emailVerified === 'boolean') patch.emailVerified = body.emailVerified;
      }

      store.transaction(() => {
        if (patch.email) {
          const other = store.byEmail(patch.email);
          if (other && other.uid !== user.uid) throw fail('EMAIL_EXISTS');
        }
        store.update(user.uid, patch);
        const federated = [...deleteProviders].filter((p) => p !== PASSWORD);
        if (federated.length) store.deleteProviders(user.uid, federated);
        if (passwordHash !== undefined) store.revokeRefreshTokens(user.uid);
      });

      const updated = store.byUid(user.uid);
      if (!updated) throw fail('USER_NOT_FOUND');
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: updated.uid,
        emailVerified: updated.emailVerified,
        providerUserInfo: providerUserInfo(updated),
      };
      if (updated.email) out.email = updated.email;
      if (updated.displayName) out.displayName = updated.displayName;
      if (updated.photoUrl) out.photoUrl = updated.photoUrl;
      if (updated.passwordHash) out.passwordHash = REDACTED_PASSWORD_HASH;
      if (viaToken && newCredentials && body.returnSecureToken === true) {
        Object.assign(out, await session(updated, PASSWORD));
      }
      return out;
    });

    scope.post(`${IDENTITY_TOOLKIT}::delete`, async (req) => {
      const body = bodyOf(req);
      const { user } = await targetUser(req, body);
      store.delete(user.uid);
      failedSignIns.delete(user.uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    });

    scope.post(SECURE_TOKEN, async (req) => {
      const body = bodyOf(req);
      const tokenFail = (message: string) => new HttpError(400, message);
      if (body.grant_type !== 'refresh_token') throw tokenFail('INVALID_GRANT_TYPE');
      const refreshToken = body.refresh_token;
      if (typeof refreshToken !== 'string' || refreshToken === '')
        throw tokenFail('MISSING_REFRESH_TOKEN');
      const record = store.refreshToken(refreshToken);
      if (!record) throw tokenFail('INVALID_REFRESH_TOKEN');
      const user = store.byUid(record.uid);
      if (!user) throw tokenFail('USER_NOT_FOUND');
      if (user.disabled) throw tokenFail('USER_DISABLED');
      if (record.revoked) throw tokenFail('TOKEN_EXPIRED');
      const now = nowMs();
      store.update(user.uid, { lastRefreshAt: now });
      const idToken = await mintIdToken(user, record.signInProvider, record.authTime);
      return {
        access_token: idToken,
        expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: user.uid,
        project_id: projectId,
      };
    });
  });

  return service;
}

/*
 * Serves lookup, update and delete of accounts for two kinds of caller: a user proving identity
 * with an ID token, and the admin naming accounts directly. `targetUser` settles which account is
 * meant and whether a token proved it, and that answer decides which changes an update accepts.
 * Update gathers its changes in one patch, writes them in a single transaction, then reads the
 * account back to build the reply. Tokens for a new session come last, after old refresh tokens
 * have been revoked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountInfo, PASSWORD, providerUserInfo, REDACTED_PASSWORD_HASH } from './account-view';
import { AuthTokenError } from './auth-token-error';
import { IDENTITY_TOOLKIT, type AuthContext } from './context';
import {
  bodyOf,
  bodySchema,
  endpoint,
  flag,
  optionalString,
  stringList,
  text,
  textOrList,
  type Body,
} from './endpoint';
import { fail, WEAK_PASSWORD } from './errors';
import { hashPasswordAsync } from './passwords';
import type { UserPatch, UserRecord } from './store';
import { isValidEmail, MIN_PASSWORD_LENGTH } from './validation';

type Deps = Pick<AuthContext, 'store' | 'tokens' | 'lockout' | 'isAdmin'>;

/**
 * The account a call acts on: the idToken's, or by localId for the admin. Without either,
 * `whenMissing` is the error Identity Toolkit gives for that call.
 */
async function targetUser(
  deps: Deps,
  req: FastifyRequest,
  body: Body,
  whenMissing: string,
): Promise<{ user: UserRecord; viaToken: boolean }> {
  // A token takes precedence: when both are sent, `localId` is ignored even for the admin.
  const idToken = optionalString(body, 'idToken');
  if (idToken) {
    try {
      return { user: (await deps.tokens.verify(idToken)).user, viaToken: true };
    } catch (e) {
      // Token errors become API errors with the same code; anything else is passed on unchanged.
      if (e instanceof AuthTokenError) throw fail(e.code);
      throw e;
    }
  }
  const localId = optionalString(body, 'localId');
  // A `localId` from a caller who is not the admin is treated as if it were absent and ends in
  // `whenMissing`.
  if (localId && deps.isAdmin(req)) {
    const user = deps.store.byUid(localId);
    if (!user) throw fail('USER_NOT_FOUND');
    return { user, viaToken: false };
  }
  throw fail(whenMissing);
}

const lookupSchema = bodySchema({ idToken: text, localId: textOrList, email: textOrList });
const updateSchema = bodySchema({
  idToken: text,
  localId: text,
  email: text,
  password: text,
  displayName: text,
  photoUrl: text,
  deleteAttribute: textOrList,
  deleteProvider: textOrList,
  returnSecureToken: flag,
  disableUser: flag,
  emailVerified: flag,
});
const deleteSchema = bodySchema({ idToken: text, localId: text });

/** `accounts:lookup`, `accounts:update` and `accounts:delete` of the signed-in account. */
export function registerAccountRoutes(scope: FastifyInstance, deps: Deps): void {
  const { store, tokens, lockout } = deps;
  const isAdmin = deps.isAdmin;

  endpoint(scope, `${IDENTITY_TOOLKIT}::lookup`, { schema: lookupSchema, isAdmin }, async (req) => {
    const body = bodyOf(req);
    if (body.idToken === undefined && isAdmin(req)) {
      // Keyed by uid, so an account named by both its id and its e-mail is listed once. Ids and
      // addresses that match nothing are skipped.
      const found = new Map<string, UserRecord>();
      for (const uid of stringList(body, 'localId')) {
        const u = store.byUid(uid);
        if (u) found.set(u.uid, u);
      }
      for (const email of stringList(body, 'email')) {
        const u = store.byEmail(email);
        if (u) found.set(u.uid, u);
      }
      const users = [...found.values()].map((u) => accountInfo(store, u));
      // `users` is left out when nothing was found, not sent as an empty list.
      return users.length
        ? { kind: 'identitytoolkit#GetAccountInfoResponse', users }
        : { kind: 'identitytoolkit#GetAccountInfoResponse' };
    }
    const { user } = await targetUser(deps, req, body, 'MISSING_ID_TOKEN');
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(store, user)] };
  });

  endpoint(scope, `${IDENTITY_TOOLKIT}::update`, { schema: updateSchema, isAdmin }, async (req) => {
    const body = bodyOf(req);
    const { user, viaToken } = await targetUser(
      deps,
      req,
      body,
      'INVALID_REQ_TYPE : Unsupported request parameters.',
    );
    const patch: UserPatch = {};
    const deleteAttributes = new Set(stringList(body, 'deleteAttribute'));
    const deleteProviders = new Set(stringList(body, 'deleteProvider'));
    // Set by a changed e-mail or a new password; only then can the reply carry a fresh session.
    let newCredentials = false;
    // Follows the address the account will have after this call, so an e-mail and a password can
    // be added together.
    let email = user.email;

    const newEmail = optionalString(body, 'email');
    if (newEmail !== undefined) {
      if (!isValidEmail(newEmail)) throw fail('INVALID_EMAIL');
      const lower = newEmail.toLowerCase();
      if (lower !== user.email) {
        const other = store.byEmail(lower);
        if (other && other.uid !== user.uid) throw fail('EMAIL_EXISTS');
        patch.email = lower;
        // Verification belonged to the old address, so it does not carry over.
        patch.emailVerified = false;
        email = lower;
        newCredentials = true;
      }
    }
    let passwordHash: string | undefined;
    const password = optionalString(body, 'password');
    if (password !== undefined) {
      if (password.length < MIN_PASSWORD_LENGTH) throw WEAK_PASSWORD(MIN_PASSWORD_LENGTH);
      if (!email) throw fail('MISSING_EMAIL');
      // Hashing is awaited, so other requests can run between the checks above and the write
      // below.
      passwordHash = await hashPasswordAsync(password);
      patch.passwordHash = passwordHash;
      patch.passwordUpdatedAt = Date.now();
      // On purpose: a new password ends every session of the account (ID and refresh tokens).
      patch.validSince = Math.floor(Date.now() / 1000);
      newCredentials = true;
    }
    for (const [key, attr, field] of [
      ['displayName', 'DISPLAY_NAME', 'displayName'],
      ['photoUrl', 'PHOTO_URL', 'photoUrl'],
    ] as const) {
      const v = optionalString(body, key);
      // An empty text clears the field, as the SDK's updateProfile({ photoURL: '' }) intends.
      if (v !== undefined) patch[field] = v === '' ? null : v;
      // Deletion wins when a request both sets a field and lists it in `deleteAttribute`.
      if (deleteAttributes.has(attr)) patch[field] = null;
    }
    if (deleteProviders.has(PASSWORD)) {
      patch.passwordHash = null;
      patch.passwordUpdatedAt = null;
    }
    // Only the admin path may disable an account or set its verified state; from a token holder
    // both fields are ignored. Running after the e-mail step, it lets the admin change an address
    // and mark it verified in one call.
    if (!viaToken) {
      if (typeof body.disableUser === 'boolean') patch.disabled = body.disableUser;
      if (typeof body.emailVerified === 'boolean') patch.emailVerified = body.emailVerified;
    }

    // The address is checked again because another request may have taken it while the password
    // was being hashed. Check and write share the transaction.
    store.transaction(() => {
      if (patch.email) {
        const other = store.byEmail(patch.email);
        if (other && other.uid !== user.uid) throw fail('EMAIL_EXISTS');
      }
      store.update(user.uid, patch);
      // The password is not a stored provider record; it was removed through the patch, so only
      // the other ids go to the store.
      const federated = [...deleteProviders].filter((p) => p !== PASSWORD);
      if (federated.length) store.deleteProviders(user.uid, federated);
      // Tied to a new password alone: changing just the e-mail leaves existing refresh tokens in
      // place.
      if (passwordHash !== undefined) store.revokeRefreshTokens(user.uid);
    });

    // Read again because `user` still holds the values from before the update.
    const updated = store.byUid(user.uid);
    if (!updated) throw fail('USER_NOT_FOUND');
    const out: Record<string, unknown> = {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      emailVerified: updated.emailVerified,
      providerUserInfo: providerUserInfo(store, updated),
    };
    if (updated.email) out.email = updated.email;
    if (updated.displayName) out.displayName = updated.displayName;
    if (updated.photoUrl) out.photoUrl = updated.photoUrl;
    if (updated.passwordHash) out.passwordHash = REDACTED_PASSWORD_HASH;
    // Must stay after the transaction, or the revocation there would also hit the refresh token
    // issued here. The admin path gets no session for the account.
    if (viaToken && newCredentials && body.returnSecureToken === true) {
      Object.assign(out, await tokens.session(updated, PASSWORD));
    }
    return out;
  });

  endpoint(scope, `${IDENTITY_TOOLKIT}::delete`, { schema: deleteSchema, isAdmin }, async (req) => {
    const { user } = await targetUser(deps, req, bodyOf(req), 'MISSING_ID_TOKEN');
    store.delete(user.uid);
    // Drops the lockout state kept under this uid together with the account.
    lockout.clear(user.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  });
}

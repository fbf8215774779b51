/*
 * Creates an account from an e-mail and password and answers with a session, so the client is
 * signed in at once. The request is validated in a fixed order, the password is hashed, and the
 * row is then written in a transaction. The address is looked up twice, because the hashing in
 * between yields to other requests.
 */
import type { FastifyInstance } from 'fastify';
import { PASSWORD } from './account-view';
import type { AuthContext } from './context';
import { IDENTITY_TOOLKIT } from './context';
import { bodyOf, bodySchema, endpoint, flag, optionalString, text } from './endpoint';
import { fail, WEAK_PASSWORD } from './errors';
import { hashPasswordAsync } from './passwords';
import { newUid, type UserRecord } from './store';
import { isValidEmail, MIN_PASSWORD_LENGTH } from './validation';

const schema = bodySchema({
  email: text,
  password: text,
  displayName: text,
  photoUrl: text,
  idToken: text,
  returnSecureToken: flag,
});

/** `accounts:signUp`: a new e-mail and password account, signed in. */
export function registerSignUp(
  scope: FastifyInstance,
  deps: Pick<AuthContext, 'store' | 'tokens' | 'isAdmin'>,
): void {
  const { store, tokens } = deps;

  endpoint(scope, `${IDENTITY_TOOLKIT}::signUp`, { schema, isAdmin: deps.isAdmin }, async (req) => {
    const body = bodyOf(req);
    const email = optionalString(body, 'email') ?? '';
    const password = optionalString(body, 'password') ?? '';
    // Linking a password to a signed-in account is not offered, nor anonymous accounts.
    if (body.idToken !== undefined) throw fail('OPERATION_NOT_ALLOWED');
    // Has to precede the two single checks below, which would otherwise answer a request lacking
    // both values with MISSING_EMAIL.
    if (email === '' && password === '') throw fail('ADMIN_ONLY_OPERATION');
    // The order of Identity Toolkit: what is missing, then the address (taken before weak).
    if (email === '') throw fail('MISSING_EMAIL');
    if (password === '') throw fail('MISSING_PASSWORD');
    if (!isValidEmail(email)) throw fail('INVALID_EMAIL');
    if (store.byEmail(email)) throw fail('EMAIL_EXISTS');
    if (password.length < MIN_PASSWORD_LENGTH) throw WEAK_PASSWORD(MIN_PASSWORD_LENGTH);
    // Awaited before the transaction opens, since a better-sqlite3 transaction function must be
    // synchronous.
    const passwordHash = await hashPasswordAsync(password);
    const now = Date.now();
    // The address is lowercased here as well as in the store, so the response shows the stored
    // form. An empty name or photo becomes null through `||`. `validSince` is rounded down to
    // whole seconds: 1700000000900 ms gives 1700000000, so a token issued within that same second
    // does not count as earlier.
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
    // Throwing inside the callback rolls back and reaches the client as EMAIL_EXISTS rather than
    // as a raw UNIQUE constraint error.
    store.transaction(() => {
      // Re-checked inside the write: another sign-up may have taken the address meanwhile.
      if (store.byEmail(email)) throw fail('EMAIL_EXISTS');
      store.insert(user);
    });
    const out: Record<string, unknown> = {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      email: user.email,
      ...(await tokens.session(user, PASSWORD)),
    };
    if (user.displayName) out.displayName = user.displayName;
    return out;
  });
}

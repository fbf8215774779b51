/*
 * Checks an e-mail and password against the stored account and answers with a new session for it.
 * Control runs through a fixed series of checks, and the first one that fails throws and ends the
 * request. Input is checked before the account is read, the lockout before the hash, and the
 * disabled flag only after the password has proved right. Failures are counted per uid in the
 * lockout shared through the context.
 */
import type { FastifyInstance } from 'fastify';
import { PASSWORD } from './account-view';
import { IDENTITY_TOOLKIT, type AuthContext } from './context';
import { bodyOf, bodySchema, endpoint, flag, optionalString, text } from './endpoint';
import { fail } from './errors';
import { verifyPassword } from './passwords';
import { isValidEmail } from './validation';

const schema = bodySchema({ email: text, password: text, returnSecureToken: flag });

const LOCKED =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * `accounts:signInWithPassword`. Wrong passwords lock the account for a while (on purpose, as
 * Firebase does); a disabled account is only reported to whoever knows its password.
 */
export function registerPasswordSignIn(
  scope: FastifyInstance,
  deps: Pick<AuthContext, 'store' | 'tokens' | 'lockout' | 'isAdmin'>,
): void {
  const { store, tokens, lockout } = deps;

  endpoint(
    scope,
    `${IDENTITY_TOOLKIT}::signInWithPassword`,
    { schema, isAdmin: deps.isAdmin },
    async (req) => {
      const body = bodyOf(req);
      const email = optionalString(body, 'email');
      const password = optionalString(body, 'password') ?? '';
      if (email === undefined) throw fail('MISSING_EMAIL');
      if (!isValidEmail(email)) throw fail('INVALID_EMAIL');
      if (password === '') throw fail('MISSING_PASSWORD');
      const user = store.byEmail(email);
      if (!user) throw fail('EMAIL_NOT_FOUND');
      // Asked before the hash check, so a locked account is refused even with the right password.
      // The refusal records no failure, so retrying does not prolong the lock.
      if (lockout.isLocked(user.uid)) throw fail(LOCKED);
      // An account without a password hash, such as one created with Google only, skips scrypt and
      // is handled like a wrong password, failure count included.
      const ok = user.passwordHash !== null && (await verifyPassword(password, user.passwordHash));
      if (!ok) {
        lockout.recordFailure(user.uid);
        throw fail('INVALID_PASSWORD');
      }
      // Under the default policy, four wrong passwords followed by a right one start the count
      // again from zero.
      lockout.clear(user.uid);
      if (user.disabled) throw fail('USER_DISABLED');
      store.update(user.uid, { lastLoginAt: Date.now() });
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: user.uid,
        email: user.email,
        displayName: user.displayName ?? '',
        registered: true,
        ...(await tokens.session(user, PASSWORD)),
      };
      if (user.photoUrl) out.profilePicture = user.photoUrl;
      return out;
    },
  );
}

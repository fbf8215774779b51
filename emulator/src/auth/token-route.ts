import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-errors';
import { SECURE_TOKEN, type AuthContext } from './context';
import { bodyOf, bodySchema, endpoint, text } from './endpoint';
import { ID_TOKEN_LIFETIME_SECONDS } from './tokens';

const schema = bodySchema({ grant_type: text, refresh_token: text });

/** The Secure Token service: a refresh token for a new ID token of the same sign-in. */
export function registerTokenRoute(
  scope: FastifyInstance,
  deps: Pick<AuthContext, 'store' | 'tokens' | 'projectId' | 'isAdmin'>,
): void {
  const { store, tokens, projectId } = deps;
  // The Secure Token service reports errors with a status name, unlike Identity Toolkit.
  const tokenFail = (message: string) => new HttpError(400, message);

  endpoint(scope, SECURE_TOKEN, { schema, isAdmin: deps.isAdmin }, async (req) => {
    const body = bodyOf(req);
    if (body.grant_type !== 'refresh_token') throw tokenFail('INVALID_GRANT_TYPE');
    const refreshToken = body.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw tokenFail('MISSING_REFRESH_TOKEN');
    const record = store.refreshToken(refreshToken);
    if (!record) throw tokenFail('INVALID_REFRESH_TOKEN');
    const user = store.byUid(record.uid);
    if (!user) throw tokenFail('USER_NOT_FOUND');
    if (user.disabled) throw tokenFail('USER_DISABLED');
    // Revoked by a password change: answered as an expired session.
    if (record.revoked) throw tokenFail('TOKEN_EXPIRED');
    store.update(user.uid, { lastRefreshAt: Date.now() });
    const idToken = await tokens.mint(user, record.signInProvider, record.authTime);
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
}

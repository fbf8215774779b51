import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { installErrorHandler } from '../http-errors';
import { registerAccountRoutes } from './account-routes';
import type { AuthContext } from './context';
import { installSchemaErrors } from './endpoint';
import { createIdTokens } from './id-tokens';
import { registerIdpSignIn } from './idp-sign-in-route';
import { Lockout, type LockoutPolicy } from './lockout';
import { OobCodeStore, registerOobCodes } from './oob-codes';
import { registerPasswordSignIn } from './password-sign-in-route';
import { createAuthService, type AuthService } from './service';
import { registerSignUp } from './sign-up-route';
import { UserStore } from './store';
import { registerTokenRoute } from './token-route';
import type { TokenKeys } from './tokens';

export { AuthTokenError, type AuthTokenErrorCode } from './auth-token-error';
export type { AuthService, AuthUser, NewUser } from './service';
export { loadTokenKeys, type TokenKeys } from './tokens';

export interface AuthDeps {
  db: Database.Database;
  projectId: string;
  keys: TokenKeys;
  /** True when the request carries the emulator's admin token (lookups and changes by localId). */
  isAdmin?(req: FastifyRequest): boolean;
  /** Failed password sign-ins of one account within the window that lock it (default 5 in 5 min). */
  lockout?: LockoutPolicy;
}

/**
 * Identity Toolkit (`/identitytoolkit.googleapis.com/v1/accounts:*`) and the Secure Token
 * service, as the Auth SDK calls them, on the shared database. Returns the accounts for the
 * rest of the emulator.
 */
export function registerAuth(app: FastifyInstance, deps: AuthDeps): AuthService {
  const store = new UserStore(deps.db);
  const oobCodes = new OobCodeStore(deps.db);
  const tokens = createIdTokens({ store, keys: deps.keys, projectId: deps.projectId });
  const ctx: AuthContext = {
    projectId: deps.projectId,
    store,
    tokens,
    lockout: new Lockout(deps.lockout),
    isAdmin: (req) => deps.isAdmin?.(req) ?? false,
  };

  void app.register(async (scope) => {
    installErrorHandler(scope);
    installSchemaErrors(scope);
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    registerSignUp(scope, ctx);
    registerPasswordSignIn(scope, ctx);
    registerIdpSignIn(scope, ctx);
    registerAccountRoutes(scope, ctx);
    registerTokenRoute(scope, ctx);
    registerOobCodes(scope, { ...ctx, oobCodes });
  });

  return createAuthService({ store, tokens });
}

import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compactVerify, decodeJwt, decodeProtectedHeader, type JWTPayload } from 'jose';
import { newAccessToken } from './ids';
import { GOOGLE_TOKEN_URI, type ServiceAccount } from './service-account';

export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
export const MESSAGING_SCOPES = [
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/cloud-platform',
];
/** Lifetime of an issued access token, as Google's token service answers it. */
export const ACCESS_TOKEN_SECONDS = 3599;
/** Clock skew tolerated on an assertion's iat/exp. */
const SKEW_SECONDS = 300;
const MAX_ASSERTION_SECONDS = 3600;

const BAD_TIMES =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';

export interface AccessGrant {
  clientEmail: string;
  projectId: string;
  scope: string;
}

class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

/**
 * Issued access tokens. Only a hash is stored, so the database never holds a usable token.
 */
export class AccessTokens {
  private readonly stmts;

  constructor(db: BetterSqlite3.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_access_tokens (
        token_hash TEXT PRIMARY KEY,
        client_email TEXT NOT NULL,
        project_id TEXT NOT NULL,
        scope TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO push_access_tokens (token_hash, client_email, project_id, scope, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      purge: db.prepare('DELETE FROM push_access_tokens WHERE expires_at <= ?'),
      find: db.prepare<
        [string, number],
        { client_email: string; project_id: string; scope: string }
      >(
        'SELECT client_email, project_id, scope FROM push_access_tokens WHERE token_hash = ? AND expires_at > ?',
      ),
    };
  }

  issue(grant: AccessGrant, now = Date.now()): string {
    const token = newAccessToken();
    this.stmts.purge.run(now);
    this.stmts.insert.run(
      hash(token),
      grant.clientEmail,
      grant.projectId,
      grant.scope,
      now + ACCESS_TOKEN_SECONDS * 1000,
    );
    return token;
  }

  /** The grant behind an unexpired token, or null. */
  verify(token: string, now = Date.now()): AccessGrant | null {
    const row = this.stmts.find.get(hash(token), now);
    return row
      ? { clientEmail: row.client_email, projectId: row.project_id, scope: row.scope }
      : null;
  }
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Checks a JWT-bearer assertion as Google's token service does and returns its grant. */
export async function verifyAssertion(
  assertion: string,
  account: ServiceAccount,
  acceptedAudiences: string[],
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<AccessGrant> {
  const key = account.key();
  let header: ReturnType<typeof decodeProtectedHeader>;
  let claims: JWTPayload;
  try {
    header = decodeProtectedHeader(assertion);
    claims = decodeJwt(assertion);
  } catch {
    throw new OAuthError('invalid_grant', 'Invalid JWT: malformed assertion.');
  }
  if (claims.iss !== key.client_email)
    throw new OAuthError('invalid_grant', 'Invalid grant: account not found');
  if (header.kid !== undefined && header.kid !== key.private_key_id) {
    throw new OAuthError('invalid_grant', 'Invalid JWT Signature.');
  }
  try {
    await compactVerify(assertion, account.publicKey, { algorithms: ['RS256'] });
  } catch {
    throw new OAuthError('invalid_grant', 'Invalid JWT Signature.');
  }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.some((a) => typeof a === 'string' && acceptedAudiences.includes(a))) {
    throw new OAuthError(
      'invalid_grant',
      `Invalid JWT: Failed audience check. The right audience is ${key.token_uri}`,
    );
  }
  const { iat, exp } = claims;
  if (
    typeof iat !== 'number' ||
    typeof exp !== 'number' ||
    exp <= iat ||
    exp - iat > MAX_ASSERTION_SECONDS ||
    iat > nowSeconds + SKEW_SECONDS ||
    exp < nowSeconds - SKEW_SECONDS
  ) {
    throw new OAuthError('invalid_grant', BAD_TIMES);
  }
  if (claims.sub !== undefined && claims.sub !== key.client_email) {
    // domain-wide delegation is not something this account has
    throw new OAuthError(
      'unauthorized_client',
      'Client is unauthorized to retrieve access tokens using this method, or client not authorized for any of the scopes requested.',
    );
  }
  const scope = typeof claims.scope === 'string' ? claims.scope : '';
  if (!scope.split(' ').some((s) => MESSAGING_SCOPES.includes(s))) {
    throw new OAuthError('invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
  }
  return { clientEmail: key.client_email, projectId: key.project_id, scope };
}

function formValue(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const v = (body as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

function sendOAuthError(reply: FastifyReply, err: OAuthError) {
  return reply.code(err.error === 'unauthorized_client' ? 401 : 400).send({
    error: err.error,
    error_description: err.description,
  });
}

/** `POST /oauth2/token`: the JWT-bearer grant of Google's OAuth 2.0 token service. */
export function registerOAuthRoutes(
  app: FastifyInstance,
  deps: { account: ServiceAccount; tokens: AccessTokens; origin(): string },
): void {
  void app.register(async (scope) => {
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_req, body, done) => {
          done(null, Object.fromEntries(new URLSearchParams(body as string)));
        },
      );
    }
    scope.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
      const code =
        typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
      if (code >= 500) req.log.error({ err }, 'token request failed');
      return reply.code(code).send({
        error: code >= 500 ? 'server_error' : 'invalid_request',
        error_description: code >= 500 ? 'Internal error.' : err.message,
      });
    });

    scope.post('/oauth2/token', { bodyLimit: 64 * 1024 }, async (req: FastifyRequest, reply) => {
      reply
        .header('cache-control', 'no-cache, no-store, max-age=0, must-revalidate')
        .header('pragma', 'no-cache');
      const grantType = formValue(req.body, 'grant_type');
      if (!grantType)
        return sendOAuthError(
          reply,
          new OAuthError('invalid_request', 'Missing required parameter: grant_type'),
        );
      if (grantType !== JWT_BEARER_GRANT) {
        return sendOAuthError(
          reply,
          new OAuthError('unsupported_grant_type', `Invalid grant_type: ${grantType}`),
        );
      }
      const assertion = formValue(req.body, 'assertion');
      if (!assertion)
        return sendOAuthError(
          reply,
          new OAuthError('invalid_request', 'Missing required parameter: assertion'),
        );

      const audiences = [
        GOOGLE_TOKEN_URI,
        deps.account.key().token_uri,
        `${req.protocol}://${req.host}/oauth2/token`,
      ];
      try {
        audiences.push(`${deps.origin()}/oauth2/token`);
      } catch {
        // origin not known yet; the other audiences still apply
      }
      try {
        const grant = await verifyAssertion(assertion, deps.account, audiences);
        const accessToken = deps.tokens.issue(grant);
        return reply.send({
          access_token: accessToken,
          expires_in: ACCESS_TOKEN_SECONDS,
          token_type: 'Bearer',
        });
      } catch (err) {
        if (err instanceof OAuthError) return sendOAuthError(reply, err);
        throw err;
      }
    });
  });
}

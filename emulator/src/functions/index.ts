/*
 * Publishes the shared function handlers as POST routes on the emulator's own server. A route
 * checks the request's shape, turns the bearer token into a uid, runs the handler and wraps its
 * result or error in the callable format. Handlers reach the emulator only through a set of ports
 * built once at registration. Sessions and documents are handled directly in the store, while
 * pushes and the deletion of pictures and accounts pass through the server's own HTTP routes by
 * `inject`. The returned service lets Storage fire the clean-up of orphaned pictures.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { importPKCS8, SignJWT } from 'jose';
import { confirmWebSession } from '../../../functions/src/handlers/confirm-web-session.js';
import {
  deleteAccount,
  removeOrphanPicture,
} from '../../../functions/src/handlers/delete-account.js';
import {
  type AccountStore,
  CallError,
  type CallErrorCode,
  type CallRequest,
  type Logger,
  type PushSender,
  type SessionStore,
} from '../../../functions/src/handlers/ports.js';
import type { AuthService } from '../auth';
import type { FirestoreAdmin } from '../firestore';
import type { PlainData } from '../firestore/plain';
import type { ServiceAccountKey } from '../push';

/** The region the app's Functions client addresses (Cloud Functions' default). */
export const FUNCTIONS_REGION = 'us-central1';
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface FunctionsDeps {
  /**
   * Forms part of the function addresses and of the FCM send address, so it must be the project id
   * that clients use.
   */
  projectId: string;
  bucket: string;
  /** Bearer token of the emulator's admin requests (account and picture deletion). */
  adminToken: string;
  firestore: FirestoreAdmin;
  /**
   * Narrowed to token and account checks; deleting an account goes through the server's route with
   * the admin token.
   */
  auth: Pick<AuthService, 'verifyIdToken' | 'hasUser' | 'canSignIn'>;
  /** The emulator's service account: it signs the sender's token requests and stays here. */
  serviceAccount(): ServiceAccountKey;
}

/**
 * Resolves to the `result` of the answer. Throwing a `CallError` picks the error the client sees;
 * anything else thrown becomes `internal`.
 */
type Handler = (request: CallRequest) => Promise<unknown>;

/** The functions' triggers, for the emulator's own services to fire. */
export interface FunctionsService {
  /** A Storage object was written (Cloud Functions' `onObjectFinalized`). */
  objectFinalized(name: string): Promise<void>;
}

/**
 * Two codes share 400, so clients must tell them apart by the status name in the body.
 */
const HTTP_STATUS: Record<CallErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  internal: 500,
};

/**
 * The status name is the code in capitals with underscores: `failed-precondition` is sent as
 * `FAILED_PRECONDITION` with HTTP 400.
 */
function callError(reply: FastifyReply, code: CallErrorCode, message: string) {
  return reply
    .code(HTTP_STATUS[code])
    .send({ error: { status: code.toUpperCase().replace(/-/g, '_'), message } });
}

/**
 * Condenses an error body into one line for messages and matching. OAuth style
 * `{"error":"invalid_grant"}` gives `invalid_grant`; Google style with status `NOT_FOUND` and
 * message `gone` gives `NOT_FOUND: gone`. A part that is not a string is left out.
 */
function errorStatus(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { status?: unknown; message?: unknown } | string };
    if (typeof parsed.error === 'string') return parsed.error;
    const status = parsed.error?.status;
    const message = parsed.error?.message;
    return [status, message].filter((v) => typeof v === 'string').join(': ');
  } catch {
    // Reached for a body that is not JSON, and for a bare `null`. The caller still reports the
    // HTTP status.
    return '';
  }
}

/**
 * The sender's FCM: an access token from the emulator's own OAuth endpoint for its service
 * account, then FCM HTTP v1 `messages:send`, both through the server's routes, as a deployed
 * function reaches Google's.
 */
class EmulatorMessaging implements PushSender {
  /**
   * The last access token, with its expiry in epoch milliseconds; null until the first send.
   */
  #access: { token: string; expiresAt: number } | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: FunctionsDeps,
  ) {}

  async sendData(token: string, data: Record<string, string>): Promise<void> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/v1/projects/${encodeURIComponent(this.deps.projectId)}/messages:send`,
      headers: {
        authorization: `Bearer ${await this.#accessToken()}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ message: { data, token } }),
    });
    // Any refusal is thrown, leaving the calling handler to decide whether a failed push matters.
    if (res.statusCode !== 200) {
      throw new Error(`FCM refused the message: HTTP ${res.statusCode} ${errorStatus(res.body)}`);
    }
  }

  async #accessToken(): Promise<string> {
    // A token is reused only while more than a minute remains, so it does not expire on the way.
    // One issued for 3600 seconds serves for 3540.
    if (this.#access && this.#access.expiresAt > Date.now() + 60_000) return this.#access.token;
    const key = this.deps.serviceAccount();
    // JWT times are in whole seconds, unlike `Date.now()`.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({ alg: 'RS256', kid: key.private_key_id })
      .setIssuer(key.client_email)
      .setAudience(key.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await importPKCS8(key.private_key, 'RS256'));
    const res = await this.app.inject({
      method: 'POST',
      url: '/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
    });
    if (res.statusCode !== 200) {
      throw new Error(`The token service refused: HTTP ${res.statusCode} ${errorStatus(res.body)}`);
    }
    const body = JSON.parse(res.body) as { access_token: string; expires_in: number };
    // `expires_in` is a span in seconds; it is stored as a point in time, so 3600 becomes now plus
    // 3,600,000 ms.
    this.#access = { token: body.access_token, expiresAt: Date.now() + body.expires_in * 1000 };
    return body.access_token;
  }
}

function sessionsOver(firestore: FirestoreAdmin): SessionStore {
  return {
    // The store is synchronous, so reading and writing here cannot interleave with a request.
    async update(sessionId, decide) {
      const path = `sessions/${sessionId}`;
      // `decide` sees the current document and must answer synchronously. If it throws, the write
      // below is not reached and the session stays as it was.
      const { set, result } = decide(firestore.get(path));
      // Merging keeps the fields that `set` does not name, such as `uid` and `webToken` when only
      // the status changes.
      firestore.set(path, set as PlainData, { merge: true });
      return result;
    },
  };
}

function accountsOver(app: FastifyInstance, deps: FunctionsDeps): AccountStore {
  const admin = { authorization: `Bearer ${deps.adminToken}` };
  const deleteNotifications = (uid: string) => {
    for (const doc of deps.firestore.list(`users/${uid}/notifications`)) {
      deps.firestore.delete(doc.path);
    }
  };
  return {
    async deleteNotifications(uid) {
      deleteNotifications(uid);
    },
    async deleteProfilePicture(uid) {
      // Encoding the slash as `%2F` keeps the object name in a single path segment.
      const name = encodeURIComponent(`images_user/${uid}.jpg`);
      const res = await app.inject({
        method: 'DELETE',
        url: `/v0/b/${encodeURIComponent(deps.bucket)}/o/${name}`,
        headers: admin,
      });
      // 404 counts as done: an account may have no picture, and a repeated deletion must be able
      // to get past this step.
      if (res.statusCode !== 204 && res.statusCode !== 404) {
        throw new Error(`Deleting the profile picture failed: HTTP ${res.statusCode}`);
      }
    },
    async deleteAuthAccount(uid) {
      const res = await app.inject({
        method: 'POST',
        url: '/identitytoolkit.googleapis.com/v1/accounts:delete',
        headers: { ...admin, 'content-type': 'application/json' },
        payload: JSON.stringify({ localId: uid }),
      });
      if (res.statusCode === 200) return;
      // An account already gone is also a success. The match looks inside the joined text, so it
      // works whether the name arrives as status or as message.
      if (res.statusCode === 400 && errorStatus(res.body).includes('USER_NOT_FOUND')) return;
      throw new Error(`Deleting the account failed: HTTP ${res.statusCode}`);
    },
    async deleteUserDocument(uid) {
      // Takes everything beneath the users document with it, at any depth.
      deps.firestore.deleteRecursive(`users/${uid}`);
    },
    async deleteSessions(uid) {
      for (const doc of deps.firestore.list('sessions')) {
        // Matches on the owner alone, so pending and used sessions both go.
        if (doc.data.uid === uid) deps.firestore.delete(doc.path);
      }
    },
    async accountExists(uid) {
      return deps.auth.hasUser(uid);
    },
    async canSignIn(uid) {
      return deps.auth.canSignIn(uid);
    },
  };
}

/**
 * Three outcomes, which the route tells apart: null without a header, undefined for a header of
 * another form such as `Basic x`, otherwise the token.
 */
function bearer(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization;
  if (!header) return null;
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
}

/**
 * The server functions at the address the Functions SDK uses for an emulator
 * (`/{project}/{region}/{name}`), speaking the callable protocol, running the same handlers as
 * Cloud Functions over the emulator's store, accounts, Storage and FCM.
 */
export function registerFunctions(app: FastifyInstance, deps: FunctionsDeps): FunctionsService {
  const log: Logger = {
    // The handlers pass the message first, while Fastify's logger takes the fields first.
    info: (message, fields) => app.log.info(fields ?? {}, message),
    error: (message, fields) => app.log.error(fields ?? {}, message),
  };
  const ports = {
    sessions: sessionsOver(deps.firestore),
    push: new EmulatorMessaging(app, deps),
    accounts: accountsOver(app, deps),
    log,
  };
  // The keys become the last part of the route address, so renaming one changes what clients must
  // call.
  const functions: Record<string, Handler> = {
    confirmWebSession: (request) => confirmWebSession(request, ports),
    deleteAccount: (request) => deleteAccount(request, ports),
  };

  const service: FunctionsService = {
    async objectFinalized(name) {
      // A failed clean-up is logged and not passed on, so it cannot fail the upload that fired it.
      try {
        await removeOrphanPicture(name, ports);
      } catch (error) {
        log.error('Function removeOrphanPictures failed', {
          error: error instanceof Error ? error.message : String(error),
        });
      }
    },
  };

  for (const [name, handler] of Object.entries(functions)) {
    app.post(`/${deps.projectId}/${FUNCTIONS_REGION}/${name}`, async (req, reply) => {
      const body = req.body;
      // Only the presence of `data` is required; `{"data":null}` is valid and is how
      // `deleteAccount` is called. Arrays need their own test because their `typeof` is also
      // `object`.
      if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
        return callError(reply, 'invalid-argument', 'Bad Request');
      }
      const token = bearer(req);
      let auth: CallRequest['auth'] = null;
      // Without a header the handler still runs, with `auth` null, and decides for itself. A
      // header that is present but malformed or fails verification ends here with 401.
      if (token !== null) {
        try {
          if (token === undefined) throw new Error('malformed Authorization header');
          auth = { uid: (await deps.auth.verifyIdToken(token)).uid };
        } catch {
          return callError(reply, 'unauthenticated', 'Unauthenticated');
        }
      }
      try {
        const result = await handler({ auth, data: (body as { data: unknown }).data });
        // A handler that returns nothing must still answer `{"result":null}`; JSON would drop an
        // undefined `result` entirely.
        return reply.send({ result: result ?? null });
      } catch (error) {
        // Only a `CallError` has its message sent to the client. Other errors are logged in detail
        // and answered with a bare `INTERNAL`.
        if (error instanceof CallError) return callError(reply, error.code, error.message);
        log.error(`Function ${name} failed`, {
          error: error instanceof Error ? error.message : String(error),
        });
        return callError(reply, 'internal', 'INTERNAL');
      }
    });
  }
  return service;
}

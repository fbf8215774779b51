import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerAdminRoutes } from './admin';
import { CrashStore, registerCrashRoutes } from './crash';
import { registerFcmRoutes } from './fcm';
import {
  GoogleApiError,
  googleErrorHandler,
  invalidArgument,
  sendGoogleError,
} from './google-error';
import { EventHub, PushDelivery, PushInstances, formatEvent } from './instances';
import { AccessTokens, registerOAuthRoutes } from './oauth';
import { ServiceAccount, type ServiceAccountKey } from './service-account';
import type { NotificationStore } from './store-types';

export {
  readServiceAccountKey,
  serviceAccountPath,
  type ServiceAccountKey,
} from './service-account';
export type { PushEvent } from './instances';
export type { CrashReport } from './crash';
export type { NotifyResult } from './admin';

export const HEARTBEAT_MS = 15_000;

export interface PushDeps {
  db: BetterSqlite3.Database;
  projectId: string;
  /** null in memory mode: the service-account key then lives only in the process */
  dataDir: string | null;
  /** the emulator's public origin, e.g. http://127.0.0.1:8080 (may throw before listening) */
  origin(): string;
  firestore: NotificationStore;
  isAdmin(req: FastifyRequest): boolean;
  /** enables `GET /emulator/admin/user?email=` (used by the admin CLI's `notify --email`) */
  lookupUid?(email: string): string | null;
  /** interval of the keep-alive comments on event streams */
  heartbeatMs?: number;
}

export interface PushService {
  /** Ends open event streams (also done by the server's preClose hook). */
  close(): void;
  /** The service-account key file's content, token_uri at the current origin. */
  serviceAccount(): ServiceAccountKey;
  /** Number of open event streams (of one token, or all). */
  openStreams(token?: string): number;
}

const INSTANCE_ID_MAX = 200;

/**
 * Push delivery to app instances (register + Server-Sent Events), the OAuth 2.0 token endpoint,
 * FCM HTTP v1 send, the crash-report sink and the admin endpoints.
 */
export function registerPush(app: FastifyInstance, deps: PushDeps): PushService {
  const instances = new PushInstances(deps.db);
  const hub = new EventHub(deps.heartbeatMs ?? HEARTBEAT_MS);
  const delivery = new PushDelivery(instances, hub);
  const tokens = new AccessTokens(deps.db);
  const crashes = new CrashStore(deps.db);
  const account = new ServiceAccount(
    deps.projectId,
    deps.dataDir,
    () => `${deps.origin()}/oauth2/token`,
  );

  app.addHook('onListen', async () => {
    account.syncTokenUri();
    // a server that learns its origin right after listen() resolves gets its key file updated then
    setImmediate(() => {
      try {
        account.syncTokenUri();
      } catch (err) {
        app.log.error({ err }, 'could not update the service-account key file');
      }
    });
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.close());

  void app.register(async (scope) => {
    scope.setErrorHandler(googleErrorHandler);

    scope.post('/emulator/push/register', async (req, reply) => {
      const body: unknown = req.body ?? {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw invalidArgument('The request body must be a JSON object.');
      }
      const instanceId = (body as Record<string, unknown>).instanceId;
      if (
        instanceId !== undefined &&
        (typeof instanceId !== 'string' || instanceId === '' || instanceId.length > INSTANCE_ID_MAX)
      ) {
        throw invalidArgument(
          `"instanceId" must be a non-empty string of at most ${INSTANCE_ID_MAX} characters.`,
        );
      }
      return reply.send({ token: instances.register(instanceId) });
    });

    scope.get<{ Querystring: { token?: string } }>('/emulator/push/events', (req, reply) => {
      const token = req.query.token;
      if (typeof token !== 'string' || token === '') {
        return sendGoogleError(reply, invalidArgument('"token" is required.'));
      }
      if (!instances.isRegistered(token)) {
        return sendGoogleError(
          reply,
          new GoogleApiError(404, 'NOT_FOUND', 'Requested entity was not found.'),
        );
      }
      openStream(req, reply, token);
      return reply;
    });
  });

  function openStream(req: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    // keep headers set by server-wide hooks (CORS) that hijacking would drop
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
    headers['access-control-allow-origin'] ??= '*';
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    req.raw.socket.setKeepAlive(true);
    req.raw.socket.setNoDelay(true);
    // queued messages first, then live ones, so the order is kept
    for (const event of instances.takePending(token)) res.write(formatEvent(event));
    hub.add(token, res);
  }

  registerOAuthRoutes(app, { account, tokens, origin: deps.origin });
  registerFcmRoutes(app, { tokens, delivery });
  registerCrashRoutes(app, { crashes });
  registerAdminRoutes(app, {
    firestore: deps.firestore,
    delivery,
    crashes,
    isAdmin: deps.isAdmin,
    ...(deps.lookupUid ? { lookupUid: deps.lookupUid } : {}),
  });

  return {
    close: () => hub.close(),
    serviceAccount: () => account.key(),
    openStreams: (token) => hub.streamCount(token),
  };
}

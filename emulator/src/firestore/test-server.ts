/*
 * Runs a Fastify server on loopback with Firestore registered over a new in-memory SQLite
 * database, so servers share no documents. Callers are resolved by a fake check that decodes the
 * token's payload and verifies no signature. Whoever starts a server ends it through the returned
 * close.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerFirestore, type FirestoreAdmin, type FirestoreCaller } from './index';

export const TEST_PROJECT = 'demo-firestore-test';
export const TEST_ADMIN_TOKEN = 'test-admin-token';

/**
 * Resolves callers for tests without the Auth service: the admin token, or the unsigned token
 * that the SDK's `mockUserToken` option sends (its `sub` is the uid); "bad" tokens are rejected.
 */
async function fakeAuthenticate(req: FastifyRequest): Promise<FirestoreCaller | 'admin' | null> {
  const header = req.headers.authorization;
  // No header gives null, while a token that is present but unusable throws.
  if (!header) return null;
  const token = header.replace(/^Bearer /, '');
  if (token === TEST_ADMIN_TOKEN) return 'admin';
  const payload = token.split('.')[1];
  if (!payload) throw new Error('malformed token');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
    sub?: string;
    expired?: boolean;
  };
  if (!claims.sub || claims.expired) throw new Error('invalid token');
  return { uid: claims.sub };
}

export interface TestServer {
  app: FastifyInstance;
  admin: FirestoreAdmin;
  port: number;
  url: string;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const db = new Database(':memory:');
  const app = Fastify();
  const admin = registerFirestore(app, {
    db,
    projectId: TEST_PROJECT,
    authenticate: fakeAuthenticate,
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    admin,
    port,
    url: `http://127.0.0.1:${port}`,
    async close() {
      // The server stops before the database that its requests use.
      await app.close();
      db.close();
    },
  };
}

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { installErrorHandler } from '../http-errors';
import { registerChangeRoutes } from './change-routes';
import { createStorageContext, type Caller } from './context';
import { registerReadRoutes } from './read-routes';
import { ObjectStore, type StoredObject } from './store';
import { registerUploadRoutes, STORAGE_BODY_LIMIT } from './upload-routes';
import { UploadSessions } from './upload-sessions';

export { STORAGE_BODY_LIMIT } from './upload-routes';
export type { Caller } from './context';

export interface StorageDeps {
  db: Database.Database;
  /** The project's bucket; requests naming any other are refused. */
  bucket: string;
  /** Resolves the caller from the Authorization header; throws AuthTokenError for a bad token. */
  authenticate(req: FastifyRequest): Promise<Caller>;
  /** Runs once an object has been written, as a Storage trigger of Cloud Functions does. */
  onFinalized?(name: string): Promise<void>;
}

export interface StorageService {
  /** Reads an object's bytes and metadata, bypassing rules (tests, admin tools). */
  get(bucket: string, name: string): { metadata: StoredObject; data: Buffer } | null;
}

/** The Firebase Storage REST API (`/v0/b/{bucket}/o`) on the shared database. */
export function registerStorage(app: FastifyInstance, deps: StorageDeps): StorageService {
  const store = new ObjectStore(deps.db);
  const ctx = createStorageContext({
    store,
    bucket: deps.bucket,
    authenticate: deps.authenticate,
    ...(deps.onFinalized ? { onFinalized: deps.onFinalized } : {}),
  });
  const sessions = new UploadSessions();

  void app.register(async (scope) => {
    installErrorHandler(scope);
    // Bodies are read raw: multipart uploads, resumable chunks of any type, JSON metadata.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: STORAGE_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    registerUploadRoutes(scope, { ctx, sessions });
    registerReadRoutes(scope, { ctx });
    registerChangeRoutes(scope, { ctx });
  });

  return {
    get(bucket, name) {
      const metadata = store.get(bucket, name);
      const data = metadata ? store.data(bucket, name) : null;
      return metadata && data ? { metadata, data } : null;
    },
  };
}

import type { FastifyRequest } from 'fastify';
import { AuthTokenError, type AuthUser } from '../auth';
import { parseJson, preview } from '../json';
import { denied, notFound, storageError } from './errors';
import { checkFields, type RequestedFields } from './object-fields';
import { storageAllows, type StorageOperation, type StorageRuleRequest } from './rules';
import type { ObjectStore, StoredObject } from './store';

export type Caller = AuthUser | 'admin' | null;

/** What every Storage route needs: the objects, the one bucket, the caller and the rules. */
export interface StorageContext {
  store: ObjectStore;
  /** Parses `/v0/b/{bucket}/o[/{name}]`; any bucket but the project's is refused. */
  objectUrl(url: string): { name: string | null; query: URLSearchParams };
  readonly bucket: string;
  callerOf(req: FastifyRequest): Promise<Caller>;
  /** Throws 403 unless the rules (or the admin token) allow the operation. */
  check(
    caller: Caller,
    operation: StorageOperation,
    path: string,
    res?: StorageRuleRequest['resource'],
  ): void;
  /** Rules first, then the fields, then the write, then the finalize trigger. */
  write(caller: Caller, name: string, data: Buffer, fields: RequestedFields): Promise<StoredObject>;
}

export function bodyBuffer(req: FastifyRequest): Buffer {
  // A request without a parsed buffer counts as an empty body, which jsonBody turns into an empty
  // object.
  return Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
}

/** A JSON metadata body (an object), depth-bounded like every JSON body of the emulator. */
export function jsonBody(buf: Buffer): Record<string, unknown> {
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = parseJson(buf.toString('utf8'));
  } catch {
    throw storageError(400, 'Invalid JSON metadata.');
  }
  // typeof is also 'object' for null and arrays, so both need their own test before the cast.
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  throw storageError(400, 'Invalid JSON metadata.');
}

/**
 * The limit counts bytes, not characters: 400 characters of three bytes each make 1200 and are
 * refused.
 */
export function validName(name: string): boolean {
  // GCS object names: 1-1024 bytes of UTF-8, no CR/LF; "." and ".." are reserved.
  return (
    name.length > 0 &&
    Buffer.byteLength(name) <= 1024 &&
    !/[\r\n\0]/.test(name) &&
    name !== '.' &&
    name !== '..'
  );
}

export function createStorageContext(deps: {
  store: ObjectStore;
  bucket: string;
  authenticate(req: FastifyRequest): Promise<Caller>;
  onFinalized?(name: string): Promise<void>;
}): StorageContext {
  const { store, bucket } = deps;

  const check: StorageContext['check'] = (caller, operation, path, res) => {
    if (caller === 'admin') return;
    const request: StorageRuleRequest = { auth: caller, operation, path };
    if (res) request.resource = res;
    if (!storageAllows(request)) throw denied();
  };

  return {
    store,
    bucket,
    objectUrl(url) {
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(path);
      if (!m) throw notFound();
      let given: string;
      let name: string | null;
      try {
        given = decodeURIComponent(m[1] ?? '');
        name = m[2] === undefined || m[2] === '' ? null : decodeURIComponent(m[2]);
      } catch {
        throw storageError(400, 'Malformed object path.');
      }
      if (given !== bucket) throw storageError(404, `Bucket ${preview(given)} does not exist.`);
      return { name, query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)) };
    },
    async callerOf(req) {
      try {
        return await deps.authenticate(req);
      } catch (e) {
        if (e instanceof AuthTokenError) throw storageError(401, 'Invalid Credentials');
        throw e;
      }
    },
    check,
    async write(caller, name, data, requested) {
      const exists = store.get(bucket, name) !== null;
      check(caller, exists ? 'update' : 'create', name, {
        size: data.length,
        contentType: requested.contentType,
      });
      const stored = store.put(bucket, name, data, checkFields(requested));
      // Cloud Storage answers the upload before its trigger runs; here the trigger's work is
      // done before the answer, so a test sees its outcome at once.
      await deps.onFinalized?.(name);
      return stored;
    },
  };
}

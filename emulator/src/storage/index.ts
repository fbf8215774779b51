import { randomBytes, timingSafeEqual } from 'node:crypto';
import { basename } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth';
import { AuthTokenError } from '../auth';
import { HttpError, installErrorHandler } from '../http-errors';
import { parseRange } from '../static';
import { multipartBoundary, parseMultipart } from './multipart';
import { storageAllows, type StorageOperation, type StorageRuleRequest } from './rules';
import { ObjectStore, type ObjectFields, type StoredObject } from './store';

/** Largest request body the Storage routes read (pictures are limited to 10 MB by the rules). */
export const STORAGE_BODY_LIMIT = 12 * 1024 * 1024;
/** Resumable sessions not finished within this time are dropped. */
const UPLOAD_SESSION_TTL_MS = 60 * 60 * 1000;
const MAX_UPLOAD_SESSIONS = 100;

export type Caller = AuthUser | 'admin' | null;

export interface StorageDeps {
  db: Database.Database;
  /** Resolves the caller from the Authorization header; throws AuthTokenError for a bad token. */
  authenticate(req: FastifyRequest): Promise<Caller>;
}

export interface StorageService {
  /** Reads an object's bytes and metadata, bypassing rules (tests, admin tools). */
  get(bucket: string, name: string): { metadata: StoredObject; data: Buffer } | null;
}

/** Storage answers errors as `{"error":{"code":403,"message":"..."}}`, without a status name. */
function storageError(httpStatus: number, message: string): HttpError {
  return new HttpError(httpStatus, message, { status: null });
}

const denied = (): HttpError => storageError(403, 'Permission denied.');
const notFound = (): HttpError => storageError(404, 'Not Found.');

interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  fields: ObjectFields;
  declaredSize: number | null;
  chunks: Buffer[];
  received: number;
  caller: Caller;
  createdAt: number;
}

/** Request metadata in server names (name, contentType, metadata, ...) → the writable fields. */
function fieldsFrom(meta: Record<string, unknown>, fallbackType: string | undefined): ObjectFields {
  const text = (k: string): string | undefined =>
    typeof meta[k] === 'string' ? (meta[k] as string) : undefined;
  const fields: ObjectFields = {
    contentType: text('contentType') || fallbackType || 'application/octet-stream',
  };
  for (const k of [
    'cacheControl',
    'contentDisposition',
    'contentEncoding',
    'contentLanguage',
  ] as const) {
    const v = text(k);
    if (v) fields[k] = v;
  }
  const custom = meta.metadata;
  if (custom && typeof custom === 'object' && !Array.isArray(custom)) {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(custom as Record<string, unknown>)) {
      if (v !== null && v !== undefined) out[k] = String(v);
    }
    fields.metadata = out;
  }
  return fields;
}

function resource(obj: StoredObject): Record<string, unknown> {
  const out: Record<string, unknown> = {
    name: obj.name,
    bucket: obj.bucket,
    generation: obj.generation,
    metageneration: String(obj.metageneration),
    contentType: obj.contentType,
    timeCreated: obj.timeCreated,
    updated: obj.updated,
    storageClass: 'STANDARD',
    size: String(obj.size),
    md5Hash: obj.md5Hash,
    etag: Buffer.from(`${obj.generation}/${obj.metageneration}`).toString('base64'),
    contentEncoding: obj.contentEncoding ?? 'identity',
    contentDisposition:
      obj.contentDisposition ??
      `inline; filename*=utf-8''${encodeURIComponent(basename(obj.name))}`,
    downloadTokens: obj.downloadTokens.join(','),
  };
  if (obj.cacheControl) out.cacheControl = obj.cacheControl;
  if (obj.contentLanguage) out.contentLanguage = obj.contentLanguage;
  if (obj.metadata) out.metadata = obj.metadata;
  return out;
}

function tokenMatches(obj: StoredObject, token: string): boolean {
  const given = Buffer.from(token);
  return obj.downloadTokens.some((t) => {
    const b = Buffer.from(t);
    return b.length === given.length && timingSafeEqual(b, given);
  });
}

function parseObjectUrl(url: string): {
  bucket: string;
  name: string | null;
  query: URLSearchParams;
} {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(path);
  if (!m) throw notFound();
  try {
    const bucket = decodeURIComponent(m[1] ?? '');
    const name = m[2] === undefined || m[2] === '' ? null : decodeURIComponent(m[2]);
    return { bucket, name, query: new URLSearchParams(search) };
  } catch {
    throw storageError(400, 'Malformed object path.');
  }
}

function validName(name: string): boolean {
  // GCS object names: 1-1024 bytes of UTF-8, no CR/LF; "." and ".." are reserved.
  return (
    name.length > 0 &&
    Buffer.byteLength(name) <= 1024 &&
    !/[\r\n\0]/.test(name) &&
    name !== '.' &&
    name !== '..'
  );
}

export function registerStorage(app: FastifyInstance, deps: StorageDeps): StorageService {
  const store = new ObjectStore(deps.db);
  const sessions = new Map<string, UploadSession>();

  async function callerOf(req: FastifyRequest): Promise<Caller> {
    try {
      return await deps.authenticate(req);
    } catch (e) {
      if (e instanceof AuthTokenError) throw storageError(401, 'Invalid Credentials');
      throw e;
    }
  }

  function check(
    caller: Caller,
    operation: StorageOperation,
    path: string,
    res?: StorageRuleRequest['resource'],
  ): void {
    if (caller === 'admin') return;
    const request: StorageRuleRequest = { auth: caller, operation, path };
    if (res) request.resource = res;
    if (!storageAllows(request)) throw denied();
  }

  function write(
    caller: Caller,
    bucket: string,
    name: string,
    data: Buffer,
    fields: ObjectFields,
  ): StoredObject {
    const exists = store.get(bucket, name) !== null;
    check(caller, exists ? 'update' : 'create', name, {
      size: data.length,
      contentType: fields.contentType,
    });
    return store.put(bucket, name, data, fields);
  }

  function uploadUrl(req: FastifyRequest, session: UploadSession): string {
    const host = req.headers.host ?? 'localhost';
    const q = new URLSearchParams({
      name: session.name,
      upload_id: session.id,
      upload_protocol: 'resumable',
    });
    return `${req.protocol}://${host}/v0/b/${encodeURIComponent(session.bucket)}/o?${q.toString()}`;
  }

  function dropStaleSessions(): void {
    const cutoff = Date.now() - UPLOAD_SESSION_TTL_MS;
    for (const [id, s] of sessions) if (s.createdAt < cutoff) sessions.delete(id);
  }

  function bodyBuffer(req: FastifyRequest): Buffer {
    return Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  }

  function jsonBody(buf: Buffer): Record<string, unknown> {
    if (buf.length === 0) return {};
    try {
      const v: unknown = JSON.parse(buf.toString('utf8'));
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // fall through
    }
    throw storageError(400, 'Invalid JSON metadata.');
  }

  async function handleUpload(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { bucket, query } = parseObjectUrl(req.url);
    const uploadId = query.get('upload_id');
    if (uploadId) return continueResumable(req, reply, uploadId);

    const caller = await callerOf(req);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const body = bodyBuffer(req);

    if (protocol === 'resumable') {
      const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
      if (command !== 'start')
        throw storageError(400, 'Resumable uploads begin with the "start" command.');
      const meta = jsonBody(body);
      const name = typeof meta.name === 'string' ? meta.name : query.get('name');
      if (!name || !validName(name)) throw storageError(400, 'Invalid object name.');
      const headerType = req.headers['x-goog-upload-header-content-type'];
      const fields = fieldsFrom(meta, typeof headerType === 'string' ? headerType : undefined);
      const declared = Number(req.headers['x-goog-upload-header-content-length']);
      const declaredSize = Number.isFinite(declared) && declared >= 0 ? declared : null;
      if (declaredSize !== null && declaredSize > STORAGE_BODY_LIMIT) {
        throw storageError(413, 'Upload is larger than the emulator accepts.');
      }
      // Refuse early what the rules would refuse at the end.
      const exists = store.get(bucket, name) !== null;
      check(caller, exists ? 'update' : 'create', name, {
        size: declaredSize ?? 0,
        contentType: fields.contentType,
      });
      dropStaleSessions();
      if (sessions.size >= MAX_UPLOAD_SESSIONS)
        throw storageError(429, 'Too many unfinished uploads.');
      const session: UploadSession = {
        id: randomBytes(16).toString('hex'),
        bucket,
        name,
        fields,
        declaredSize,
        chunks: [],
        received: 0,
        caller,
        createdAt: Date.now(),
      };
      sessions.set(session.id, session);
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-URL', uploadUrl(req, session))
        .header('X-Goog-Upload-Chunk-Granularity', String(256 * 1024))
        .send({});
    }

    let name = query.get('name');
    let data: Buffer;
    let fields: ObjectFields;
    if (protocol === 'multipart' || multipartBoundary(req.headers['content-type']) !== null) {
      const boundary = multipartBoundary(req.headers['content-type']);
      const parts = boundary ? parseMultipart(body, boundary) : null;
      const [metaPart, mediaPart] = parts ?? [];
      if (!metaPart || !mediaPart) throw storageError(400, 'Malformed multipart upload.');
      const meta = jsonBody(metaPart.body);
      if (typeof meta.name === 'string') name = meta.name;
      data = Buffer.from(mediaPart.body);
      fields = fieldsFrom(meta, mediaPart.headers['content-type']);
    } else {
      // Plain media upload: the body is the object, its Content-Type the object's type.
      data = body;
      fields = fieldsFrom({}, req.headers['content-type']);
    }
    if (!name || !validName(name)) throw storageError(400, 'Invalid object name.');
    return resource(write(caller, bucket, name, data, fields));
  }

  function continueResumable(req: FastifyRequest, reply: FastifyReply, uploadId: string): unknown {
    const session = sessions.get(uploadId);
    if (!session) throw storageError(404, 'Upload session not found.');
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
    if (commands.includes('cancel')) {
      sessions.delete(uploadId);
      return reply.header('X-Goog-Upload-Status', 'cancelled').send({});
    }
    if (commands.includes('query')) {
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-Size-Received', String(session.received))
        .send({});
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset'] ?? session.received);
      if (offset !== session.received) {
        throw storageError(
          400,
          `Upload offset ${offset} does not match the ${session.received} bytes received.`,
        );
      }
      const chunk = bodyBuffer(req);
      if (session.received + chunk.length > (session.declaredSize ?? STORAGE_BODY_LIMIT)) {
        sessions.delete(uploadId);
        throw storageError(413, 'Upload is larger than declared.');
      }
      session.chunks.push(Buffer.from(chunk));
      session.received += chunk.length;
    }
    if (!commands.includes('finalize')) {
      if (!commands.includes('upload')) throw storageError(400, 'Unknown upload command.');
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-Size-Received', String(session.received))
        .send({});
    }
    sessions.delete(uploadId);
    if (session.declaredSize !== null && session.received !== session.declaredSize) {
      throw storageError(400, 'Upload finalized before all declared bytes arrived.');
    }
    const stored = write(
      session.caller,
      session.bucket,
      session.name,
      Buffer.concat(session.chunks),
      session.fields,
    );
    return reply.header('X-Goog-Upload-Status', 'final').send(resource(stored));
  }

  function sendMedia(
    req: FastifyRequest,
    reply: FastifyReply,
    obj: StoredObject,
    data: Buffer,
  ): FastifyReply {
    reply
      .header('Content-Type', obj.contentType)
      .header('Accept-Ranges', 'bytes')
      .header('ETag', `"${obj.md5Hash}"`)
      .header('Last-Modified', new Date(obj.updated).toUTCString())
      .header('Content-Disposition', resource(obj).contentDisposition as string)
      .header('Cache-Control', obj.cacheControl ?? 'private, max-age=0');
    if (obj.contentEncoding) reply.header('Content-Encoding', obj.contentEncoding);
    if (obj.contentLanguage) reply.header('Content-Language', obj.contentLanguage);
    const range = parseRange(req.headers.range, data.length);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${data.length}`)
        .type('application/json; charset=utf-8')
        .send({ error: { code: 416, message: 'Requested range not satisfiable.' } });
    }
    if (range) {
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`);
      return reply.send(
        req.method === 'HEAD' ? undefined : data.subarray(range.start, range.end + 1),
      );
    }
    reply.header('Content-Length', String(data.length));
    return reply.send(req.method === 'HEAD' ? undefined : data);
  }

  void app.register(async (scope) => {
    installErrorHandler(scope);
    // Bodies are read raw: multipart uploads, resumable chunks of any type, JSON metadata.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: STORAGE_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );

    scope.post('/v0/b/:bucket/o', { bodyLimit: STORAGE_BODY_LIMIT }, handleUpload);

    scope.get('/v0/b/:bucket/o', async (req) => {
      const { bucket, query } = parseObjectUrl(req.url);
      const caller = await callerOf(req);
      const prefix = query.get('prefix') ?? '';
      check(caller, 'list', prefix);
      const max = Math.min(Math.max(Number(query.get('maxResults') ?? 1000) || 1000, 1), 1000);
      const listing = store.list(
        bucket,
        prefix,
        query.get('delimiter') ?? '',
        max,
        query.get('pageToken') ?? undefined,
      );
      const out: Record<string, unknown> = {
        prefixes: listing.prefixes,
        items: listing.items.map((o) => ({ name: o.name, bucket: o.bucket })),
      };
      if (listing.nextPageToken) out.nextPageToken = listing.nextPageToken;
      return out;
    });

    scope.route({
      method: ['GET', 'HEAD'],
      url: '/v0/b/:bucket/o/*',
      handler: async (req, reply) => {
        const { bucket, name, query } = parseObjectUrl(req.url);
        if (!name) throw notFound();
        const obj = store.get(bucket, name);
        const token = query.get('token');
        const media = query.get('alt') === 'media';
        if (!(media && obj && token && tokenMatches(obj, token))) {
          // Without a valid download token the rules decide; a missing object is only revealed to
          // callers who may read it.
          check(await callerOf(req), 'get', name);
        }
        if (!obj) throw notFound();
        if (!media) return resource(obj);
        const data = store.data(bucket, name);
        if (!data) throw notFound();
        return sendMedia(req, reply, obj, data);
      },
    });

    scope.patch('/v0/b/:bucket/o/*', async (req) => {
      const { bucket, name } = parseObjectUrl(req.url);
      if (!name) throw notFound();
      const caller = await callerOf(req);
      const obj = store.get(bucket, name);
      const meta = jsonBody(bodyBuffer(req));
      const current: ObjectFields = obj ?? { contentType: 'application/octet-stream' };
      const next: ObjectFields = { ...current };
      for (const k of [
        'contentType',
        'cacheControl',
        'contentDisposition',
        'contentEncoding',
        'contentLanguage',
      ] as const) {
        if (meta[k] === null) {
          if (k !== 'contentType') delete next[k];
        } else if (typeof meta[k] === 'string') {
          next[k] = meta[k] as string;
        }
      }
      if (meta.metadata === null) delete next.metadata;
      else if (meta.metadata !== undefined)
        next.metadata = fieldsFrom({ metadata: meta.metadata }, undefined).metadata ?? {};
      check(caller, 'update', name, { size: obj?.size ?? 0, contentType: next.contentType });
      if (!obj) throw notFound();
      const updated = store.updateFields(bucket, name, next);
      if (!updated) throw notFound();
      return resource(updated);
    });

    scope.delete('/v0/b/:bucket/o/*', async (req, reply) => {
      const { bucket, name } = parseObjectUrl(req.url);
      if (!name) throw notFound();
      check(await callerOf(req), 'delete', name);
      if (!store.delete(bucket, name)) throw notFound();
      return reply.code(204).send();
    });
  });

  return {
    get(bucket, name) {
      const metadata = store.get(bucket, name);
      const data = metadata ? store.data(bucket, name) : null;
      return metadata && data ? { metadata, data } : null;
    },
  };
}
